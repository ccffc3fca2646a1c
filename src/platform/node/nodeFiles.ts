import { mkdir, open, readdir, readFile, rename, rm, stat } from 'node:fs/promises';
import { join } from 'node:path';
import { FileMissingError, type FileAccess } from '../types';
import { checkFileName, TEMP_MARKER } from '../web/fileNames';

function isMissing(error: unknown): boolean {
  return typeof error === 'object' && error !== null && (error as { code?: unknown }).code === 'ENOENT';
}

/**
 * The app's folder on a Node file system, for tools and tests of the real
 * atomic write: a temporary file beside the target, fsync, rename over the
 * target, then (with `flush`) fsync of the folder so the rename itself lasts.
 */
export class NodeFileAccess implements FileAccess {
  private tempCounter = 0;
  private made: Promise<unknown> | null = null;

  constructor(readonly folder: string) {}

  async readBytes(name: string): Promise<Uint8Array | null> {
    checkFileName(name);
    try {
      return new Uint8Array(await readFile(join(this.folder, name)));
    } catch (error) {
      if (isMissing(error)) return null;
      throw error;
    }
  }

  async writeAtomic(name: string, bytes: Uint8Array, options: { flush: boolean }): Promise<void> {
    checkFileName(name);
    await this.ensureFolder();
    const temp = join(this.folder, `${name}${TEMP_MARKER}${process.pid}-${++this.tempCounter}`);
    const handle = await open(temp, 'w');
    try {
      await handle.writeFile(bytes);
      // Always: a rename that lands before the bytes would leave neither the old file nor the new one after a crash.
      await handle.sync();
    } catch (error) {
      await handle.close().catch(() => undefined);
      await rm(temp, { force: true }).catch(() => undefined);
      throw error;
    }
    await handle.close();
    try {
      await rename(temp, join(this.folder, name));
    } catch (error) {
      await rm(temp, { force: true }).catch(() => undefined);
      throw error;
    }
    // The rename itself lasts only once the folder is synced: what `flush` asks for.
    if (options.flush) await this.syncFolder();
  }

  /** A file already gone is not a failure. */
  async remove(name: string): Promise<void> {
    checkFileName(name);
    await rm(join(this.folder, name), { force: true });
  }

  async rename(oldName: string, newName: string): Promise<void> {
    checkFileName(oldName);
    checkFileName(newName);
    try {
      await rename(join(this.folder, oldName), join(this.folder, newName));
    } catch (error) {
      if (isMissing(error)) throw new FileMissingError(oldName);
      throw error;
    }
  }

  async exists(name: string): Promise<boolean> {
    checkFileName(name);
    try {
      await stat(join(this.folder, name));
      return true;
    } catch (error) {
      if (isMissing(error)) return false;
      throw error;
    }
  }

  async list(prefix: string): Promise<string[]> {
    try {
      return (await readdir(this.folder)).filter((name) => name.startsWith(prefix)).sort();
    } catch (error) {
      if (isMissing(error)) return [];
      throw error;
    }
  }

  path(name: string): string {
    checkFileName(name);
    return join(this.folder, name);
  }

  private ensureFolder(): Promise<unknown> {
    this.made ??= mkdir(this.folder, { recursive: true }).catch((error: unknown) => {
      this.made = null;
      throw error;
    });
    return this.made;
  }

  private async syncFolder(): Promise<void> {
    const folder = await open(this.folder, 'r');
    try {
      await folder.sync();
    } finally {
      await folder.close();
    }
  }
}
