// The one owner of the app's OPFS folder. Sync access handles (and their
// flush) exist only in a dedicated worker, so every file operation of the
// page comes here and runs one at a time, in the order it arrived.
import { checkFileName, TEMP_MARKER } from './fileNames';
import { OPFS_FOLDER, type StorageRequest, type StorageResponse } from './storageProtocol';

interface SyncAccessHandle {
  write(buffer: Uint8Array, options?: { at?: number }): number;
  truncate(size: number): void;
  flush(): void;
  close(): void;
}

interface FileHandle {
  getFile(): Promise<File>;
  createSyncAccessHandle(): Promise<SyncAccessHandle>;
  move(directory: DirectoryHandle, newName: string): Promise<void>;
}

interface DirectoryHandle {
  getFileHandle(name: string, options?: { create?: boolean }): Promise<FileHandle>;
  getDirectoryHandle(name: string, options?: { create?: boolean }): Promise<DirectoryHandle>;
  removeEntry(name: string): Promise<void>;
  keys(): AsyncIterable<string>;
}

/**
 * Retypes the worker's global scope so that only protocol messages can be received and posted.
 */
const scope = self as unknown as {
  onmessage: ((event: MessageEvent<StorageRequest>) => void) | null;
  postMessage(message: StorageResponse, transfer?: Transferable[]): void;
};

let folder: Promise<DirectoryHandle> | null = null;
/**
 * The tail of the chain of requests; each new one is attached behind it.
 */
let queue: Promise<unknown> = Promise.resolve();
let tempCounter = 0;
// Another tab's worker may write the same file: a random part keeps temporary names apart.
const tempTag = crypto.randomUUID().slice(0, 8);

function openFolder(): Promise<DirectoryHandle> {
  folder ??= (navigator.storage.getDirectory() as unknown as Promise<DirectoryHandle>)
    .then((root) => root.getDirectoryHandle(OPFS_FOLDER, { create: true }))
    .catch((error: unknown) => {
      // Forgets the failed attempt, so the next request tries again and doesn't receive the same
      // stored rejection.
      folder = null;
      throw error;
    });
  return folder;
}

function isNotFound(error: unknown): boolean {
  // TypeMismatchError means the name belongs to a directory, which counts as no such file.
  return error instanceof DOMException && (error.name === 'NotFoundError' || error.name === 'TypeMismatchError');
}

async function readFile(name: string): Promise<Uint8Array | null> {
  const dir = await openFolder();
  let handle: FileHandle;
  try {
    handle = await dir.getFileHandle(name);
  } catch (error) {
    if (isNotFound(error)) return null;
    throw error;
  }
  return new Uint8Array(await (await handle.getFile()).arrayBuffer());
}

/**
 * Writes the bytes to a temporary file and moves it over the target, so the target keeps its old
 * content until the new content is complete. Empty input skips the write loop and leaves an empty
 * file.
 */
async function writeFile(name: string, bytes: Uint8Array): Promise<void> {
  const dir = await openFolder();
  // The counter keeps this worker's own temporary names apart: its first write ends in `-1`, its
  // second in `-2`.
  const tempName = `${name}${TEMP_MARKER}${tempTag}-${++tempCounter}`;
  const temp = await dir.getFileHandle(tempName, { create: true });
  try {
    const access = await temp.createSyncAccessHandle();
    try {
      access.truncate(0);
      let offset = 0;
      // `write` may take fewer bytes than offered. If 6 of 10 are taken, the next round sends the
      // last 4 at offset 6.
      while (offset < bytes.length) offset += access.write(bytes.subarray(offset), { at: offset });
      // Flushed before the move even without `flush`: a move that lands before the bytes
      // would leave neither the old file nor the new one whole after a crash.
      access.flush();
    } finally {
      // An open access handle locks the file, so it must be closed before the move.
      access.close();
    }
    await temp.move(dir, name);
  } catch (error) {
    // A failure to clean up is swallowed so that the caller gets the error that stopped the write.
    await dir.removeEntry(tempName).catch(() => undefined);
    throw error;
  }
}

async function removeFile(name: string): Promise<void> {
  const dir = await openFolder();
  try {
    await dir.removeEntry(name);
  } catch (error) {
    // Removing a file that is already gone counts as success.
    if (!isNotFound(error)) throw error;
  }
}

async function renameFile(name: string, to: string): Promise<void> {
  const dir = await openFolder();
  // Not caught here: a missing source reaches the message handler, which marks the failure
  // `missing`, and the page turns that into a FileMissingError.
  const handle = await dir.getFileHandle(name);
  await handle.move(dir, to);
}

async function exists(name: string): Promise<boolean> {
  const dir = await openFolder();
  try {
    await dir.getFileHandle(name);
    return true;
  } catch (error) {
    if (isNotFound(error)) return false;
    throw error;
  }
}

async function list(prefix: string): Promise<string[]> {
  const dir = await openFolder();
  const names: string[] = [];
  for await (const name of dir.keys()) if (name.startsWith(prefix)) names.push(name);
  // `keys()` promises no useful order, so the names are sorted by code unit. An empty prefix
  // matches every name.
  return names.sort();
}

/**
 * Looks for the methods on the prototype, so support is tested without creating a file. `move` is
 * required because both writing and renaming depend on it.
 */
function probe(): boolean {
  const handleType = (globalThis as { FileSystemFileHandle?: { prototype: object } }).FileSystemFileHandle;
  return (
    typeof navigator.storage?.getDirectory === 'function' && !!handleType && 'createSyncAccessHandle' in handleType.prototype && 'move' in handleType.prototype
  );
}

async function run(request: StorageRequest): Promise<Uint8Array | boolean | string[] | null> {
  if (request.op === 'probe') {
    if (!probe()) return false;
    // The methods can exist while storage itself is refused. Opening the folder shows this now:
    // the error becomes a failure answer and the page falls back.
    await openFolder();
    return true;
  }
  // Handled before the name check, since a prefix need not be a valid file name.
  if (request.op === 'list') return list(request.prefix);
  checkFileName(request.name);
  switch (request.op) {
    case 'read':
      return readFile(request.name);
    case 'write':
      await writeFile(request.name, request.bytes);
      return null;
    case 'remove':
      await removeFile(request.name);
      return null;
    case 'rename':
      checkFileName(request.to);
      await renameFile(request.name, request.to);
      return null;
    case 'exists':
      return exists(request.name);
  }
}

scope.onmessage = (event) => {
  const request = event.data;
  // Errors are caught inside the link. If one escaped, `queue` would stay rejected and later
  // requests would be skipped without an answer.
  queue = queue.then(async () => {
    try {
      const value = await run(request);
      // File bytes are transferred, not copied; `readFile` made the buffer for this answer alone,
      // so losing it here does no harm.
      scope.postMessage({ id: request.id, ok: true, value }, value instanceof Uint8Array ? [value.buffer] : []);
    } catch (error) {
      const name = error instanceof Error ? error.name : 'Error';
      const message = error instanceof Error ? error.message : String(error);
      scope.postMessage({ id: request.id, ok: false, error: { name, message, missing: isNotFound(error) } });
    }
  });
};
