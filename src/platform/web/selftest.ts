// Puts the web platform's storage services and a sample of the screen kit on the page for the browser
// tests. Only test builds (SORVIK_SELFTEST=1) include this page.
import { LocalStore } from '../../foundation/localStore';
import { mountKitSample } from '../../ui/KitSample';
import { IndexedDbFileAccess } from './indexedDbFiles';
import { OpfsFileAccess } from './opfsFiles';
import { IndexedDbSecureStore } from './secureStore';

const SECURE_DATABASE = 'sorvik-selftest-secure';

/** Everything IndexedDB holds for the secure store, as the raw bytes a thief of the database would see. */
async function rawSecureDatabase(): Promise<{ secrets: Array<{ name: string; bytes: number[] }>; keys: unknown[] }> {
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    const request = indexedDB.open(SECURE_DATABASE);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
  const read = (store: string) =>
    new Promise<{ keys: IDBValidKey[]; values: unknown[] }>((resolve, reject) => {
      const transaction = db.transaction(store, 'readonly');
      const keys = transaction.objectStore(store).getAllKeys();
      const values = transaction.objectStore(store).getAll();
      transaction.oncomplete = () => resolve({ keys: keys.result, values: values.result });
      transaction.onerror = () => reject(transaction.error);
    });
  const secrets = await read('secrets');
  const keys = await read('keys');
  db.close();
  return {
    secrets: secrets.values.map((value, i) => {
      const sealed = value as { iv: Uint8Array; data: ArrayBuffer };
      return { name: String(secrets.keys[i]), bytes: [...sealed.iv, ...new Uint8Array(sealed.data)] };
    }),
    keys: keys.values,
  };
}

/** Tries to read the stored key out; gives the browser's refusal by name. */
async function tryExportKey(): Promise<string> {
  const { keys } = await rawSecureDatabase();
  const key = keys[0];
  if (!(key instanceof CryptoKey)) return 'no key';
  try {
    await crypto.subtle.exportKey('raw', key);
    return 'exported';
  } catch (error) {
    return error instanceof Error ? error.name : 'refused';
  }
}

const files = new OpfsFileAccess();
const fallbackFiles = new IndexedDbFileAccess('sorvik-selftest-files');

const selfTest = {
  files,
  store: new LocalStore(files),
  fallbackFiles,
  fallbackStore: new LocalStore(fallbackFiles),
  secure: new IndexedDbSecureStore(SECURE_DATABASE),
  rawSecureDatabase,
  tryExportKey,
  text: (bytes: Uint8Array | null) => (bytes === null ? null : new TextDecoder().decode(bytes)),
  bytes: (text: string) => new TextEncoder().encode(text),
  /** Puts the screen kit's sample (buttons that open an alert and a sheet) on the page. */
  showKit: () => mountKitSample(document.getElementById('kit')!),
};

declare global {
  interface Window {
    sorvikSelfTest: typeof selfTest;
  }
}

window.sorvikSelfTest = selfTest;
document.getElementById('status')!.textContent = 'Ready.';
