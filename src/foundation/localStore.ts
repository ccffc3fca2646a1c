// Placeholder: the LocalStore contract, implemented in full by the local-files work.
export interface WriteOptions {
  flush?: boolean;
}

export interface LocalStore {
  /** The parsed JSON value, or undefined when there is no file or it cannot be parsed. */
  read(name: string): Promise<unknown>;
  readBytes(name: string): Promise<Uint8Array | null>;
  write(name: string, value: unknown, options?: WriteOptions): Promise<void>;
  /** Resolves true once the file's latest write is in lasting storage; false or a failure means not kept. */
  durable(name: string): Promise<boolean>;
  remove(name: string): Promise<void>;
  rename(oldName: string, newName: string): Promise<void>;
  exists(name: string): Promise<boolean>;
  list(prefix: string): Promise<string[]>;
  path(name: string): string;
}
