/**
 * A portal page is its descriptor and one line in the list: a page the app has never had, given
 * to the container beside the app's own, is read with the session of its site, kept sealed on the
 * phone, shown again at the next start, and compared for what's new by its own rule, with nothing
 * else in the app knowing of it.
 */
import { createAppContainer, type AppContainer } from './app_container';
import { PORTAL_PAGES } from './portal_pages';
import { definePortalPage } from './shared/queries/portal_page';
import { DEMO, startTestStack, type TestStack } from '../tests/support/container';

type Notices = { readonly notices: readonly string[] };

/** What the portal's notice board says now; the test changes it between reads. */
let onPortal: string[] = [];
const seenSessions: string[] = [];

const noticesPage = definePortalPage({
  id: 'notices',
  title: 'Notices',
  args: 'none',
  site: 'lms',
  read: async (_services: unknown, phpsessid): Promise<Notices> => {
    seenSessions.push(phpsessid);
    return { notices: [...onPortal] };
  },
  changes: (before, after) =>
    after.notices
      .filter((n) => !before.notices.includes(n))
      .map((n) => ({
        id: `notice:${n}`,
        kind: 'assignment' as const,
        page: '/notices',
        semester: '',
        card: n,
        course: 'Notices',
        title: n,
        revision: '',
      })),
});
const PAGES = [...PORTAL_PAGES, noticesPage];

let stack: TestStack;
const started: AppContainer[] = [];

beforeEach(async () => {
  onPortal = ['Library closed on Friday'];
  seenSessions.length = 0;
  stack = await startTestStack({ container: { pages: PAGES } });
});

afterEach(async () => {
  started.splice(0).forEach((c) => c.dispose());
  await stack.close();
});

async function read(container: AppContainer): Promise<Notices> {
  const data = await container.queryClient.fetchQuery(noticesPage.query(container));
  // The read is kept once the query has taken it in.
  await new Promise((r) => setTimeout(r, 20));
  await container.whatsNew.idle();
  return data;
}

it('reads, keeps and compares a page the app has never had, by its descriptor alone', async () => {
  await stack.container.auth.login(DEMO.enrollment, DEMO.password, DEMO.campus, true);
  expect(await read(stack.container)).toEqual({ notices: ['Library closed on Friday'] });
  expect(seenSessions).toEqual([expect.stringMatching(/\S/)]);
  const kept = [...stack.platform.preferences.entries()].map(([name, v]) => `${name}=${String(v.value)}`);
  expect(kept.filter((entry) => entry.includes('"notices"'))).toHaveLength(1);
  expect(kept.join('\n')).not.toContain('Library closed');

  // The next start: the kept page is what the fresh read is compared with.
  stack.container.dispose();
  const next = createAppContainer(stack.platform, stack.config, { pages: PAGES });
  started.push(next);
  await next.auth.ready;
  onPortal = ['Library closed on Friday', 'Exams moved to May'];
  expect(await read(next)).toEqual({ notices: onPortal });
  expect(next.whatsNew.changesOf(DEMO.enrollment)).toEqual([
    expect.objectContaining({ id: 'notice:Exams moved to May', page: '/notices', isSeen: false }),
  ]);
});
