import { QueryObserver, type QueryClient } from '@tanstack/react-query';

import { createQueryClient } from '@/app_container';

import {
  refusedPort,
  startCommunityFixture,
  type CommunityFixture,
} from '../../../tests/support/community_fixture';
import type { AdminMessage } from '../models/community';
import { CommunityClient } from '../services/community_client';
import { adminMessagesQuery, adminMessagesQueryKey } from './admin_messages';

let fx: CommunityFixture;
let api: CommunityClient;
let client: QueryClient;

beforeAll(async () => {
  fx = await startCommunityFixture(async (store) => {
    await store.addMessage({
      title: 'Exams moved',
      content: 'See https://example.edu/exams',
      priority: 'urgent',
    });
  });
  api = new CommunityClient(fx.transport, fx.config);
});
afterAll(() => fx.close());
beforeEach(() => {
  // The app's own client: the query must behave under its defaults.
  client = createQueryClient();
});
afterEach(() => client.clear());

const requests = () => fx.front.count(/^GET \/messages$/);

/** Watches the messages as a screen would; resolves with the data once loaded. */
function watch(service = api) {
  const observer = new QueryObserver(client, adminMessagesQuery(service));
  let unsubscribe = () => {};
  const loaded = new Promise<AdminMessage[]>((resolve, reject) => {
    const settle = (result: ReturnType<typeof observer.getCurrentResult>) => {
      if (result.isSuccess && !result.isFetching) resolve(result.data);
      if (result.isError) reject(result.error);
    };
    unsubscribe = observer.subscribe(settle);
    // A watcher that arrives after the load hears of no change: it reads what is there.
    settle(observer.getCurrentResult());
  });
  return { observer, loaded, stop: () => unsubscribe() };
}

const tick = () => new Promise((r) => setTimeout(r, 10));

describe('adminMessagesQuery', () => {
  it('loads for its first watcher, shares the answer with a second, and is discarded when unwatched', async () => {
    const before = requests();
    const card = watch();
    const messages = await card.loaded;
    expect(messages.map((m) => [m.title, m.priority])).toEqual([
      ['Exams moved', 'urgent'],
      ['Welcome to Tenvok LMS', 'normal'],
    ]);
    const screen = watch();
    expect(await screen.loaded).toBe(messages);
    expect(requests() - before).toBe(1);

    card.stop();
    screen.stop();
    await tick();
    expect(client.getQueryCache().find({ queryKey: adminMessagesQueryKey })).toBeUndefined();

    const revisit = watch();
    await revisit.loaded;
    expect(requests() - before).toBe(2);
    revisit.stop();
  });

  it('loads again when the dashboard pull invalidates it while watched', async () => {
    const card = watch();
    await card.loaded;
    const before = requests();
    await client.invalidateQueries({ queryKey: adminMessagesQueryKey });
    expect(requests() - before).toBe(1);
    card.stop();
  });

  it('reads an unreachable service as no messages, never as a failure', async () => {
    const offline = new CommunityClient(fx.transport, {
      ...fx.config,
      communityApiBase: `http://127.0.0.1:${await refusedPort()}/api/v1/tenvok-lms`,
    });
    const card = watch(offline);
    expect(await card.loaded).toEqual([]);
    card.stop();
  });
});
