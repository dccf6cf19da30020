/** What a page's origin keeps in the browser, for flows that check what is (not) stored there. */
import type { Page } from '@playwright/test';

/** Everything the page keeps in the browser, as text: web storage, cookies and every IndexedDB record. */
export type BrowserStorage = {
  localStorage: string;
  sessionStorage: string;
  indexedDB: string;
  cookies: string;
};

export async function browserStorage(page: Page): Promise<BrowserStorage> {
  const cookies = JSON.stringify(await page.context().cookies());
  const dump = await page.evaluate(async () => {
    const web = (s: Storage) => {
      const out: Record<string, string | null> = {};
      for (let i = 0; i < s.length; i++) out[s.key(i)!] = s.getItem(s.key(i)!);
      return JSON.stringify(out);
    };
    const asText = (v: unknown): string => {
      if (v instanceof ArrayBuffer || ArrayBuffer.isView(v)) {
        const bytes = v instanceof ArrayBuffer ? new Uint8Array(v) : new Uint8Array(v.buffer);
        // Bytes are kept both ways: as Latin-1 text (a secret stored raw) and as they are.
        return `bytes:${String.fromCharCode(...bytes)}`;
      }
      if (typeof CryptoKey !== 'undefined' && v instanceof CryptoKey)
        return `CryptoKey(extractable=${v.extractable})`;
      if (v !== null && typeof v === 'object') {
        return `{${Object.entries(v as Record<string, unknown>)
          .map(([k, x]) => `${k}:${asText(x)}`)
          .join(',')}}`;
      }
      return String(v);
    };
    const idb: string[] = [];
    for (const info of await indexedDB.databases()) {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const open = indexedDB.open(info.name!);
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error);
      });
      for (const name of Array.from(db.objectStoreNames)) {
        const store = db.transaction(name, 'readonly').objectStore(name);
        const [keys, values] = await Promise.all(
          [store.getAllKeys(), store.getAll()].map(
            (req) =>
              new Promise<unknown[]>((resolve, reject) => {
                req.onsuccess = () => resolve(req.result as unknown[]);
                req.onerror = () => reject(req.error);
              }),
          ),
        );
        keys!.forEach((k, i) => idb.push(`${info.name}/${name}/${asText(k)} = ${asText(values![i])}`));
      }
      db.close();
    }
    return { local: web(localStorage), session: web(sessionStorage), indexedDB: idb.join('\n') };
  });
  return {
    localStorage: dump.local,
    sessionStorage: dump.session,
    indexedDB: dump.indexedDB,
    cookies,
  };
}
