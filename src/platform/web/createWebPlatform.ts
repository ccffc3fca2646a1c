import type { Platform } from '../types';
import { fetchTransport } from './fetchTransport';
import { OpfsFileAccess } from './opfsFiles';
import { IndexedDbSecureStore } from './secureStore';
import { webClock, webIds } from './webClock';

/** The platform of the app in the browser; made once at start-up. */
export function createWebPlatform(): Platform {
  return {
    clock: webClock,
    ids: webIds,
    http: fetchTransport,
    files: new OpfsFileAccess(),
    secure: new IndexedDbSecureStore(),
  };
}
