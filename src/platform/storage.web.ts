import type { TextStore } from './storage.types';

// Browser storage. Ordinary preferences go to localStorage as they are. Protected values go to
// localStorage too, under the same key names, but only as AES-GCM ciphertext: the key is a
// non-extractable Web Crypto key kept in IndexedDB, so no script (and no one reading the
// profile's files) gets the plain text from storage alone.

export const keyValueStore: TextStore = {
  getItem: async (key) => localStorage.getItem(key),
  setItem: async (key, value) => localStorage.setItem(key, value),
  removeItem: async (key) => localStorage.removeItem(key),
};

const KEY_DB = 'servanto_protected';
const KEY_STORE = 'keys';
const KEY_ID = 'aes-gcm';
const CIPHER_PREFIX = 'aesgcm1.';

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

function openKeyDatabase(): Promise<IDBDatabase> {
  const open = indexedDB.open(KEY_DB, 1);
  open.onupgradeneeded = () => open.result.createObjectStore(KEY_STORE);
  return request(open);
}

function generateKey(): Promise<CryptoKey> {
  return crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
}

async function loadOrCreateKey(): Promise<CryptoKey> {
  // Without IndexedDB (some private modes) the key lives for this page only: protected values
  // then stay encrypted but do not survive a reload.
  if (typeof indexedDB === 'undefined') return generateKey();
  const db = await openKeyDatabase();
  try {
    const read = () =>
      request(db.transaction(KEY_STORE, 'readonly').objectStore(KEY_STORE).get(KEY_ID)) as Promise<
        CryptoKey | undefined
      >;
    const existing = await read();
    if (existing) return existing;
    const created = await generateKey();
    try {
      await request(db.transaction(KEY_STORE, 'readwrite').objectStore(KEY_STORE).add(created, KEY_ID));
      return created;
    } catch {
      // Another tab stored its key first; use that one so both tabs read each other's values.
      const winner = await read();
      if (winner) return winner;
      throw new Error('Protected storage key unavailable');
    }
  } finally {
    db.close();
  }
}

let keyPromise: Promise<CryptoKey> | undefined;

function storageKey(): Promise<CryptoKey> {
  keyPromise ??= loadOrCreateKey().catch((error: unknown) => {
    keyPromise = undefined;
    throw error;
  });
  return keyPromise;
}

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary);
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

// The entry's name is bound in as associated data, so ciphertext moved to another key fails to open.
const associatedData = (name: string) => new TextEncoder().encode(name);

async function encrypt(name: string, value: string): Promise<string> {
  const iv = crypto.getRandomValues(new Uint8Array(12));
  const cipher = await crypto.subtle.encrypt(
    { name: 'AES-GCM', iv, additionalData: associatedData(name) },
    await storageKey(),
    new TextEncoder().encode(value),
  );
  return `${CIPHER_PREFIX}${toBase64(iv)}.${toBase64(new Uint8Array(cipher))}`;
}

async function decrypt(name: string, stored: string): Promise<string> {
  const parts = stored.startsWith(CIPHER_PREFIX) ? stored.slice(CIPHER_PREFIX.length).split('.') : [];
  const [iv, cipher] = parts;
  if (parts.length !== 2 || !iv || !cipher) throw new Error(`Protected entry ${name} is not readable`);
  const plain = await crypto.subtle.decrypt(
    { name: 'AES-GCM', iv: fromBase64(iv), additionalData: associatedData(name) },
    await storageKey(),
    fromBase64(cipher),
  );
  return new TextDecoder().decode(plain);
}

export const protectedStore: TextStore = {
  getItem: async (key) => {
    const stored = localStorage.getItem(key);
    return stored === null ? null : decrypt(key, stored);
  },
  setItem: async (key, value) => {
    localStorage.setItem(key, await encrypt(key, value));
  },
  removeItem: async (key) => localStorage.removeItem(key),
};
