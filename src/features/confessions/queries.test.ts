/*
 * Runs the categories query against a community fixture, using the query client the app creates,
 * and counts the requests that arrive. The fixture is shared by the cases, while the query client
 * is new for each, so no cached list or error carries over.
 */
import type { QueryClient } from '@tanstack/react-query';

import { createQueryClient } from '@/app_container';

import { startCommunityFixture, type CommunityFixture } from '../../../tests/support/community_fixture';
import { CommunityClient } from '@/shared/services/community_client';
import { categoriesQuery, categoriesQueryKey } from './queries';

let fx: CommunityFixture;
let api: CommunityClient;
let client: QueryClient;

beforeAll(async () => {
  fx = await startCommunityFixture();
  api = new CommunityClient(fx.transport, fx.config);
});
afterAll(() => fx.close());
beforeEach(() => {
  // The app's own client: the query must behave under its defaults.
  client = createQueryClient();
});
afterEach(() => client.clear());

/**
 * The count runs on across cases, so each case takes a reading first and compares the difference.
 */
const requests = () => fx.front.count(/^GET \/categories$/);

describe('categoriesQuery', () => {
  it('loads once per run, keeps the list when unwatched, and loads again only after invalidation', async () => {
    const before = requests();
    const first = await client.fetchQuery(categoriesQuery(api));
    expect(first.map((c) => c.name)).toEqual(['General', 'Campus Life', 'Academics', 'Crushes', 'Rants']);

    // The moderators add one meanwhile.
    const added = await fx.store.addCategory('Exam Stress');
    if (added.kind !== 'added') throw new Error('not added');
    // `toBe` asks for the very same array: the cached list comes back without the added category,
    // as it never goes stale by itself.
    expect(await client.fetchQuery(categoriesQuery(api))).toBe(first);
    expect(requests() - before).toBe(1);

    await client.invalidateQueries({ queryKey: categoriesQueryKey });
    const again = await client.fetchQuery(categoriesQuery(api));
    expect(again.at(-1)).toEqual(added.category);
    expect(requests() - before).toBe(2);
  });

  it('publishes a failed load as the failure, without retrying', async () => {
    fx.front.fail(/^GET \/categories$/, 500);
    const before = requests();
    await expect(client.fetchQuery(categoriesQuery(api))).rejects.toThrow('Failed to load categories');
    expect(client.getQueryState(categoriesQueryKey)?.status).toBe('error');
    // One request in all: the failure was not retried.
    expect(requests() - before).toBe(1);
  });
});
