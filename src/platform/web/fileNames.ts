/**
 * The app's files all live directly in one folder, and names reach the file
 * layer from many callers: a name that could climb out of the folder or name
 * a subfolder is refused before any file is touched.
 */
export function checkFileName(name: string): void {
  if (
    typeof name !== 'string' ||
    name === '' ||
    name === '.' ||
    name.includes('/') ||
    name.includes('\\') ||
    name.includes('..') ||
    name.includes('\0')
  ) {
    throw new Error(`Sorvik refused the file name ${JSON.stringify(name)}, because it could reach outside the app's own folder.`);
  }
}

/** Temporary files of an atomic write are the target's name, this marker and a counter. */
export const TEMP_MARKER = '.tmp-';
