/**
 * Emergency-video synchronisation: fetches the videos of ended emergency recordings from the
 * camera into the phone's event-video folders.
 *
 * The three operations belong to the home screen and work on its state through `EvtSyncHost`:
 * `getState` must give the values as last written by `update` (also before the screen has drawn
 * them), and `update` merges changes into the screen's state and redraws it. Every operation
 * resolves when its work is done and never rejects; a failure is handled inside (notices, file
 * clean-up). After `isMounted` turns false the operations stop touching the host.
 *
 * Callers on the home screen:
 * - start-up and every session-start reply: `readDownloadDir`;
 * - 1500 ms after a session-start reply, 2000 ms after an emergency recording ended (with
 *   `eventvideo` set to 1 by the screen): `onFetch1`;
 * - the header's sync button: `downloadHandle1`;
 * - the progress dialog's Stop button: `stopDownload`.
 */

/** One file of the camera's emergency list. */
export interface SyncItem {
  /** The list entry's `time`; equals the stem of the downloaded file. */
  id: string;
  size: number;
  url: string;
  thumb: string;
  downloadPath: string;
  downloadThumbPath: string;
}

export interface EvtSyncState {
  arrayData: SyncItem[];
  downloadedIdSet: Set<string>;
  /** 1 while the video of a just-ended emergency recording is still to be fetched. */
  eventvideo: 0 | 1;
  /** The progress dialog is shown; clearing it stops the run. */
  modalVisable: boolean;
  downloadedBytes: number;
  downloadTotalBytes: number;
  downloadedNum: number;
  downloadTotalNum: number;
  /** Transfer id of the running video download, for Stop. */
  downloadJobId: number | null;
}

export interface EvtSyncHost {
  getState(): Readonly<EvtSyncState>;
  update(changes: Partial<EvtSyncState>): void;
  isMounted(): boolean;
}

export function initialEvtSyncState(): EvtSyncState {
  return {
    arrayData: [],
    downloadedIdSet: new Set(),
    eventvideo: 0,
    modalVisable: false,
    downloadedBytes: 0,
    downloadTotalBytes: 0,
    downloadedNum: 0,
    downloadTotalNum: 0,
    downloadJobId: null,
  };
}

/** Rebuilds `downloadedIdSet` from the event-video download folder. */
export async function readDownloadDir(_host: EvtSyncHost): Promise<void> {
  // Filled in with the synchronisation.
}

/** Lists the camera's emergency videos into `arrayData`; downloads when `eventvideo` is 1. */
export async function onFetch1(_host: EvtSyncHost): Promise<void> {
  // Filled in with the synchronisation.
}

/** Downloads the listed videos that are not yet on the phone, with the progress dialog. */
export async function downloadHandle1(_host: EvtSyncHost): Promise<void> {
  // Filled in with the synchronisation.
}

/** The progress dialog's Stop: closes it and cancels the running video transfer. */
export function stopDownload(_host: EvtSyncHost): void {
  // Filled in with the synchronisation.
}
