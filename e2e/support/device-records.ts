import type { Page } from '@playwright/test';

/**
 * A record of the active offline scope as the device keeps it (`queue`, `cases`, `drafts`...),
 * decrypted with the scope's own key inside the page; null when none is stored.
 */
export function deviceRecord(page: Page, kind: string): Promise<unknown> {
  return page.evaluate(async (kind) => {
    const scope = localStorage.getItem('qova_enc_offline_active_scope') ?? '';
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open('qova_offline_keystore_v1');
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error ?? new Error('open failed'));
    });
    const read = (store: string, key: string) =>
      new Promise<unknown>((resolve, reject) => {
        const request = db.transaction(store).objectStore(store).get(key);
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error ?? new Error('read failed'));
      });
    const key = (await read('keys', scope)) as CryptoKey | undefined;
    const text = await read('payloads', `${kind}:${scope}`);
    db.close();
    if (!key || typeof text !== 'string') return null;
    const bytes = Uint8Array.from(atob(text), (c) => c.charCodeAt(0));
    const plain = await crypto.subtle.decrypt(
      { name: 'AES-GCM', iv: bytes.subarray(0, 12) },
      key,
      bytes.subarray(12),
    );
    return JSON.parse(new TextDecoder().decode(plain)) as unknown;
  }, kind);
}
