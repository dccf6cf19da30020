import { QueryClient } from '@tanstack/query-core';

import { createMemoryPreferences } from '../../platform/preferences/node';
import { nodeRandom } from '../../platform/random/node';
import { createMemorySecureStore } from '../../platform/secure_store/node';
import { createKeptPages, type KeptPagesEvent } from './kept_pages';

/** Kept pages over memory stores, a query client using them, and everything they told. */
function setUp(owner: string | undefined) {
  const keptPages = createKeptPages({
    preferences: createMemoryPreferences(),
    secureStore: createMemorySecureStore(),
    random: nodeRandom,
    owner: () => owner,
  });
  const heard: KeptPagesEvent[] = [];
  const stop = keptPages.subscribe((e) => heard.push(e));
  const client = new QueryClient({ defaultOptions: { queries: { gcTime: 0, retry: false } } });
  client.setQueryDefaults(['portal'], { persister: keptPages.persister });
  const read = async (data: unknown) => {
    await client.fetchQuery({ queryKey: ['portal', 'results'], queryFn: async () => data });
    // The page is written once the query has taken the result in.
    await new Promise((r) => setTimeout(r, 10));
  };
  return { keptPages, heard, stop, read };
}

describe('kept pages: hearing each read', () => {
  it('tells a read the data shown before it, once something was kept, and an erasure', async () => {
    const { keptPages, heard, read } = setUp('01-234567-890');
    await read({ cgpa: '3.10' });
    expect(heard).toEqual([]);

    // Dropped from memory in between: what was shown before is what the phone kept.
    await read({ cgpa: '3.20' });
    expect(heard).toEqual([
      expect.objectContaining({
        kind: 'read',
        owner: '01-234567-890',
        queryKey: ['portal', 'results'],
        before: { cgpa: '3.10' },
        after: { cgpa: '3.20' },
        storage: keptPages.storageOf('01-234567-890'),
      }),
    ]);

    await keptPages.erase('01-234567-890');
    expect(heard.at(-1)).toEqual({ kind: 'erased', owner: '01-234567-890' });
    // The storage a read began with is not the student's any more.
    expect(keptPages.storageOf('01-234567-890')).not.toBe((heard[0] as { storage: unknown }).storage);
  });

  it('tells nothing of a read that belongs to no student, nor after unsubscribing', async () => {
    const nobody = setUp(undefined);
    await nobody.read(1);
    await nobody.read(2);
    expect(nobody.heard).toEqual([]);

    const someone = setUp('a');
    await someone.read(1);
    someone.stop();
    await someone.read(2);
    expect(someone.heard).toEqual([]);
  });
});
