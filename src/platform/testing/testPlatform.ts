import type { HttpTransport, Ids, Platform } from '../types';
import { FakeClock } from './fakeClock';
import { MemoryFileAccess, MemorySecureStore } from './memoryFiles';

/** Ids counting up from 1 in UUID form, so tests can name the key they expect. */
export class SequentialIds implements Ids {
  private next = 0;
  /** The keys given so far, oldest first. */
  readonly given: string[] = [];

  newOperationKey(): string {
    this.next += 1;
    const key = `00000000-0000-4000-8000-${this.next.toString(16).padStart(12, '0')}`;
    this.given.push(key);
    return key;
  }
}

export class RandomIds implements Ids {
  newOperationKey(): string {
    return crypto.randomUUID().toLowerCase();
  }
}

/** A transport for tests that never meant to reach a server: every request fails as if offline. */
export const noTransport: HttpTransport = (request) =>
  Promise.reject(new TypeError(`This test platform has no HTTP transport, so ${request.method} ${request.url} was not sent.`));

export interface TestPlatformOptions {
  clock?: FakeClock;
  files?: MemoryFileAccess;
  secure?: MemorySecureStore;
  http?: HttpTransport;
  /** "sequential" (the default) or "random" ids, or ids of the test's own. */
  ids?: 'sequential' | 'random' | Ids;
}

export interface TestPlatform extends Platform {
  clock: FakeClock;
  files: MemoryFileAccess;
  secure: MemorySecureStore;
}

export function createTestPlatform(options: TestPlatformOptions = {}): TestPlatform {
  const ids = options.ids === 'random' ? new RandomIds() : options.ids === undefined || options.ids === 'sequential' ? new SequentialIds() : options.ids;
  return {
    clock: options.clock ?? new FakeClock(),
    ids,
    http: options.http ?? noTransport,
    files: options.files ?? new MemoryFileAccess(),
    secure: options.secure ?? new MemorySecureStore(),
  };
}
