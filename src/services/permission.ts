import { permissions } from '../platform/permissions';
import { platformInfo } from '../platform/platformInfo';

export { WRITE_EXTERNAL_STORAGE } from '../platform/permissions/types';

/** True when the Android runtime permission is granted or the user grants it now; true off Android. */
export async function checkPermission(permission: string): Promise<boolean> {
  if (platformInfo.os !== 'android') return true;
  try {
    if (await permissions.check(permission)) return true;
    return await permissions.request(permission);
  } catch {
    return false;
  }
}
