/**
 * The platform services that models receive. Each has a web implementation
 * (src/platform/web) and one for tests and tools (src/platform/testing, src/platform/node).
 */

export interface TimerHandle {
  cancel(): void;
}

export interface Clock {
  /** Wall-clock milliseconds since the epoch: for anything stored or shown. */
  now(): number;
  /** Monotonic milliseconds: for waits and holds within one run of the app. */
  uptime(): number;
  /** Calls `callback` once after `delayMs`, unless cancelled first. */
  after(delayMs: number, callback: () => void): TimerHandle;
}

export interface Ids {
  /** A new random UUID in lower case, one per request that must not be done twice. */
  newOperationKey(): string;
}

export interface HttpRequest {
  method: 'GET' | 'POST' | 'PUT' | 'DELETE';
  url: string;
  headers: Record<string, string>;
  body?: string | Uint8Array;
  signal: AbortSignal;
  /**
   * Gives the request up when its whole answer has not come within this
   * many milliseconds; none when absent. Models that run on the injected
   * clock abort through `signal` instead.
   */
  timeoutMs?: number;
}

export interface HttpResponse {
  status: number;
  headers: Record<string, string>;
  /** Reads the whole body; rejects when the connection drops part way. */
  text(): Promise<string>;
  bytes(): Promise<Uint8Array>;
}

/** Sends one request; rejects when no answer came (network failure, abort). */
export type HttpTransport = (request: HttpRequest) => Promise<HttpResponse>;

/** Error thrown by FileAccess for a missing file. */
export class FileMissingError extends Error {
  readonly code = 'ENOENT';
  constructor(name: string) {
    super(`There is no file named ${name}.`);
    this.name = 'FileMissingError';
  }
}

/** The app's own folder of small files, written atomically. */
export interface FileAccess {
  /** The file's bytes, or null when there is none. */
  readBytes(name: string): Promise<Uint8Array | null>;
  /**
   * Replaces the file whole: a crash at any moment leaves the old or the new
   * content. With `flush`, resolves once the bytes are in lasting storage.
   */
  writeAtomic(name: string, bytes: Uint8Array, options: { flush: boolean }): Promise<void>;
  remove(name: string): Promise<void>;
  rename(oldName: string, newName: string): Promise<void>;
  exists(name: string): Promise<boolean>;
  list(prefix: string): Promise<string[]>;
  /** Where the file lives on the device, for display and for readers of their own. */
  path(name: string): string;
}

/** Secrets at rest: sign-in tokens. Values are encrypted where the platform allows. */
export interface SecureStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

export interface Platform {
  clock: Clock;
  ids: Ids;
  http: HttpTransport;
  files: FileAccess;
  secure: SecureStore;
}
