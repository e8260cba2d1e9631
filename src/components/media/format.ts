/** Texts the media cells, headings and players show. */

import dayjs from 'dayjs';

/** A file size given in kilobytes: "1.5MB" from 1024 KB up, else whole kilobytes ("512KB"). */
export function sizeText(kilobytes: number): string {
  const mb = kilobytes / 1024;
  return Math.trunc(mb) > 0 ? `${mb.toFixed(1)}MB` : `${Math.trunc(kilobytes)}KB`;
}

/** "YYYYMMDDHHmmss" written "HH:mm:ss" ("" for a stamp too short to hold a time). */
export function clockText(stamp: string): string {
  if (stamp.length < 14) return '';
  return `${stamp.slice(8, 10)}:${stamp.slice(10, 12)}:${stamp.slice(12, 14)}`;
}

/** A day "YYYYMMDD" (or a longer stamp) in a dayjs pattern such as "MMM. DD, YYYY". */
export function dayText(stamp: string, pattern: string): string {
  if (!/^\d{8}/.test(stamp)) return '';
  const day = dayjs(`${stamp.slice(0, 4)}-${stamp.slice(4, 6)}-${stamp.slice(6, 8)}T00:00:00`);
  return day.isValid() ? day.format(pattern) : '';
}

/** Playback time: whole minutes (two digits at least) and seconds, "01:15", "100:00". */
export function playTimeText(seconds: number): string {
  const whole = Number.isFinite(seconds) && seconds > 0 ? Math.trunc(seconds) : 0;
  const minutes = Math.trunc(whole / 60);
  return `${String(minutes).padStart(2, '0')}:${String(whole % 60).padStart(2, '0')}`;
}

/** The download dialog's figures: bytes received against the batch's listed kilobytes. */
export function downloadProgress(
  downloadedBytes: number,
  downloadTotalKB: number,
  downloadedNum: number,
  downloadTotalNum: number,
): { percent: number; percentText: string; bytesText: string; countText: string } {
  // Listed sizes are rounded: a file may come out a little longer than its listing.
  const percent =
    downloadTotalKB > 0 ? Math.min(100, (downloadedBytes / 1024 / downloadTotalKB) * 100) : 100;
  return {
    percent,
    percentText: `${Math.trunc(percent)}%`,
    bytesText: `${Math.trunc(downloadedBytes / 1024)}KB / ${Math.trunc(downloadTotalKB)}KB`,
    countText: `${downloadedNum} / ${downloadTotalNum}`,
  };
}
