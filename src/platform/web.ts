// Web implementations of the platform facilities: the browser is the phone.
import { browserConnection } from './connection';
import { createOverlayMessages } from './controls/overlay';
import { inPagePickers } from './controls/pickers';
import { svgCharts } from './charts';
import { fileNameFromDisposition } from './fileName';
import { leafletMaps } from './map';
import type { CredentialStore, Downloader, HttpClient, KeyValueStore, Platform, StatusBar } from './types';

/** Each key under its own name in localStorage, so a session survives a reload. */
function localStore(storage: Storage = localStorage): KeyValueStore {
  // getItem gives null for a key that was never set, which is the null the interface promises.
  return {
    get: (key) => storage.getItem(key),
    set: (key, value) => storage.setItem(key, value),
    remove: (key) => storage.removeItem(key),
    // Empties the whole localStorage of the origin, not just the keys set through this store. The
    // sealed secrets are untouched, as they live in IndexedDB.
    clear: () => storage.clear(),
  };
}

const DB_NAME = 'credentials';
const DB_TABLE = 'sealed';
const KEY_ENTRY = 'aes-key';

/**
 * The upgrade handler runs before onsuccess, and only where the browser has no version 1 of the
 * database yet, so the table exists once the promise resolves. A changed layout needs a higher
 * version number, or the handler will not run for existing users.
 */
function openDb(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.open(DB_NAME, 1);
    // Made without a key path, so each put has to name its key as the second argument.
    request.onupgradeneeded = () => request.result.createObjectStore(DB_TABLE);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

/**
 * Runs one request in a transaction of its own. T is the caller's word, not checked; a get for a
 * missing key resolves to undefined.
 */
function idb<T>(db: IDBDatabase, mode: IDBTransactionMode, run: (table: IDBObjectStore) => IDBRequest): Promise<T> {
  return new Promise((resolve, reject) => {
    const request = run(db.transaction(DB_TABLE, mode).objectStore(DB_TABLE));
    request.onsuccess = () => resolve(request.result as T);
    request.onerror = () => reject(request.error);
  });
}

interface Sealed {
  /**
   * Kept beside the data because decryption needs the very iv used for sealing; it is not a
   * secret.
   */
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

/**
 * Secrets sealed with AES-GCM under a non-extractable key that never leaves
 * IndexedDB; script on the page can use the key but cannot read it out, and
 * nothing readable lands in localStorage.
 */
function sealedCredentials(): CredentialStore {
  let dbPromise: Promise<IDBDatabase> | undefined;
  // The promise is kept rather than the database, so calls made while it is still opening share
  // the one connection.
  const db = () => (dbPromise ??= openDb());

  // Finds the stored key or makes it on first need. Secrets sealed earlier can be opened only with
  // the same key, so an existing one is never replaced here.
  async function key(): Promise<CryptoKey> {
    const handle = await db();
    const existing = await idb<CryptoKey | undefined>(handle, 'readonly', (t) => t.get(KEY_ENTRY));
    if (existing) return existing;
    const made = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    // IndexedDB stores the CryptoKey object itself, so its bytes need not be exported.
    await idb(handle, 'readwrite', (t) => t.put(made, KEY_ENTRY));
    return made;
  }

  return {
    async get(name) {
      try {
        // The prefix keeps secrets apart from the key entry: a secret named "aes-key" is stored as
        // "secret:aes-key".
        const sealed = await idb<Sealed | undefined>(await db(), 'readonly', (t) => t.get('secret:' + name));
        if (!sealed) return null;
        const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: sealed.iv }, await key(), sealed.data);
        return new TextDecoder().decode(plain);
      } catch {
        // A failed open, read or decryption looks the same to the caller as a secret never stored.
        return null;
      }
    },
    async set(name, value) {
      // A fresh iv for each write: AES-GCM must not use one twice under the same key.
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const data = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, await key(), new TextEncoder().encode(value));
      // Encryption is finished before the transaction opens, because an IndexedDB transaction left
      // idle during other asynchronous work commits by itself. Unlike get, a failure here rejects.
      await idb(await db(), 'readwrite', (t) => t.put({ iv, data } satisfies Sealed, 'secret:' + name));
    },
  };
}

const fetchHttp: HttpClient = {
  async send({ method, url, headers, body }) {
    // fetch resolves for error statuses such as 404 too, so callers must look at `status`. With
    // "omit", no cookies are sent or stored.
    const reply = await fetch(url, { method, headers, body, cache: 'no-store', credentials: 'omit' });
    return { status: reply.status, header: (name) => reply.headers.get(name), text: await reply.text() };
  },
};

/** Fetches the file and hands it to the browser's own download. */
const browserDownloader: Downloader = {
  async download(url) {
    let reply: Response;
    let file: Blob;
    try {
      reply = await fetch(url, { method: 'GET', cache: 'no-store', credentials: 'omit' });
      // Anything but 200 is reported without reading the body: a 404 gives status 404 and an empty
      // name.
      if (reply.status !== 200) return { status: reply.status, fileName: '' };
      file = await reply.blob();
    } catch {
      // no reply, or the transfer broke off
      return { status: 0, fileName: '' };
    }
    // Used when the header gives no name: "/file?fileId=42" falls back to "42", an address without
    // fileId to "download".
    const fallback = new URL(url, location.href).searchParams.get('fileId') ?? 'download';
    const fileName = fileNameFromDisposition(reply.headers.get('Content-Disposition'), fallback);
    const blobUrl = URL.createObjectURL(file);
    const link = document.createElement('a');
    link.href = blobUrl;
    link.download = fileName;
    link.hidden = true;
    document.body.append(link);
    link.click();
    link.remove();
    // The click only starts the save, and revoking the URL at once could cut it off, so the blob
    // is held for a minute.
    setTimeout(() => URL.revokeObjectURL(blobUrl), 60_000);
    return { status: 200, fileName };
  },
};

const themeColorStatusBar: StatusBar = {
  // The style argument is not used; only the background reaches the page.
  set(background) {
    let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
    if (!meta) {
      meta = document.createElement('meta');
      meta.name = 'theme-color';
      document.head.append(meta);
    }
    meta.content = background;
  },
};

export function webPlatform(): Platform {
  const debug = (...values: unknown[]) => console.debug(...values);
  return {
    store: localStore(),
    credentials: sealedCredentials(),
    http: fetchHttp,
    downloader: browserDownloader,
    statusBar: themeColorStatusBar,
    map: leafletMaps(fetchHttp, debug),
    charts: svgCharts(debug),
    messages: createOverlayMessages(),
    pickers: inPagePickers(),
    connection: browserConnection,
    now: () => Date.now(),
    debug,
  };
}
