/** What the action bar and the share button do before and instead of the list's own work. */

import { I18n } from '../../i18n';
import { files } from '../../platform/files';
import { share } from '../../platform/share';
import type { Share } from '../../platform/share/types';
import { notice } from '../../services/notice';
import { checkPermission, WRITE_EXTERNAL_STORAGE } from '../../services/permission';

import { prepareDownloadFolders } from './folders';

/** Before a download or sync: the storage permission (answer not needed) and the folders. */
export async function prepareTransfer(): Promise<void> {
  try {
    await checkPermission(WRITE_EXTERNAL_STORAGE);
  } catch {
    // A refusal does not stop the transfer; a failing transfer is handled by the list.
  }
  await prepareDownloadFolders((dir) => files.mkdir(dir));
}

export async function pressDownload(checkedMulti: boolean, onDownload?: () => void): Promise<void> {
  await prepareTransfer();
  if (checkedMulti) onDownload?.();
  else notice.info(I18n.t('Component.ActionBar.keyword07'), 1);
}

export async function pressSync(checkedMulti: boolean, onSync?: () => void): Promise<void> {
  await prepareTransfer();
  if (checkedMulti) onSync?.();
  else notice.info(I18n.t('Component.ActionBar.keyword08'), 1);
}

export function pressDelete(checkedMulti: boolean, onDelete?: () => void): void {
  if (checkedMulti) onDelete?.();
  else notice.info(I18n.t('Component.ActionBar.keyword09'), 1);
}

/** Opens the share sheet for a downloaded file; whatever happens there stays there. */
export async function shareFile(path: string): Promise<void> {
  try {
    const sheet: Share = share;
    await sheet.open(path, { dialogTitle: 'Share', mimeType: 'video/mp4' });
  } catch {
    // Dismissed or not possible: nothing to tell.
  }
}
