/**
 * Names that come from the camera become local file names only through here: whatever the
 * camera lists, the result is one plain name inside the folder it is joined to.
 */

// NUL and the other control characters.
const CONTROL = /[\u0000-\u001f\u007f]/;
const CONTROL_ALL = /[\u0000-\u001f\u007f]/g;

/** The last path segment of a camera name, with control characters removed. */
export function lastSegment(name: string): string {
  const cut = Math.max(name.lastIndexOf('/'), name.lastIndexOf('\\'));
  return name.slice(cut + 1).replace(CONTROL_ALL, '');
}

/** Whether a text can be used as one file name inside a folder. */
export function isPlainFileName(name: string): boolean {
  return (
    name.length > 0 &&
    name !== '.' &&
    name !== '..' &&
    !name.includes('/') &&
    !name.includes('\\') &&
    !CONTROL.test(name)
  );
}

/** A camera name reduced to a plain file name, or null when nothing usable is left. */
export function plainFileName(name: string): string | null {
  const last = lastSegment(name);
  return isPlainFileName(last) ? last : null;
}

/** Joins a folder (with or without its trailing "/") and a plain file name; null for any other name. */
export function joinPlain(dir: string, fileName: string): string | null {
  if (!isPlainFileName(fileName)) return null;
  return dir.endsWith('/') ? dir + fileName : `${dir}/${fileName}`;
}
