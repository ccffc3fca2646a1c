/** Messages between the page and the storage worker that owns the app's OPFS folder. */

export type StorageRequest =
  | { id: number; op: 'probe' }
  | { id: number; op: 'read'; name: string }
  | { id: number; op: 'write'; name: string; bytes: Uint8Array }
  | { id: number; op: 'remove'; name: string }
  | { id: number; op: 'rename'; name: string; to: string }
  | { id: number; op: 'exists'; name: string }
  | { id: number; op: 'list'; prefix: string };

export interface StorageFailure {
  name: string;
  message: string;
  /** The file asked for is not there. */
  missing: boolean;
}

export type StorageResponse =
  | { id: number; ok: true; value: Uint8Array | boolean | string[] | null }
  | { id: number; ok: false; error: StorageFailure };

/** The folder inside the origin's private file system that holds the app's files. */
export const OPFS_FOLDER = 'sorvik';
