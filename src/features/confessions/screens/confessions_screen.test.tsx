/*
 * Drives the mounted confessions screen against one community service, started once and seeded
 * with posts, categories and a ban. renderBoard prepares the phone's stored state, builds a fresh
 * container around in-memory and recording adapters, and mounts the screen; closeBoard takes both
 * down after the test. The service is not reset in between, so posts made by one test are there
 * for the next. That is why some expectations read the newest post from the store, and why tests
 * that need a category's seed posts alone come before those that post to it.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { startCommunityFixture, type CommunityFixture } from '../../../../tests/support/community_fixture';
import { STORED_SESSION } from '../../../../tests/support/screen_container';
import { createAppContainer, type AppContainer } from '@/app_container';
import { AppContainerProvider } from '@/app_context';
import { systemClock } from '@/platform/clock/node';
import { nodeRandom } from '@/platform/random/node';
import { createSettableConnectivity } from '@/platform/connectivity/node';
import { createLoneTab } from '@/platform/tabs/node';
import { createFolderDownloads } from '@/platform/downloads/node';
import { createNodeHttpTransport } from '@/platform/http/node';
import type { HttpMethod } from '@/platform/http/types';
import { createRecordingCalendar } from '@/platform/calendar/node';
import { createRecordingNotifications } from '@/platform/notifications/node';
import { createRecordingFileOpener } from '@/platform/file_opener/node';
import { createRecordingSharing } from '@/platform/sharing/node';
import { createMemoryPreferences } from '@/platform/preferences/node';
import type { Preferences } from '@/platform/preferences/types';
import { createMemorySecureStore } from '@/platform/secure_store/node';
import { createRecordingUrlLauncher } from '@/platform/url_launcher/node';
import { PostingTokens } from '../data/posting_tokens';
import { hiddenPostsKey } from '../providers/hidden_posts';
import { selectedCategoryKey } from '../providers/selected_category_provider';
import { PERSONAL_DETAILS_MESSAGE, REPORT_REASONS } from '@/shared/models/board_safety';
import { CommunityClient } from '@/shared/services/community_client';
import { ConfessionsScreen } from './confessions_screen';

const student = { enrollment: '01-234567-890', name: 'Ayesha Rahman' };
/**
 * Banned while seeding, yet renderBoard still gives this student a posting token. The refusal
 * under test therefore comes when the post is sent, not at verification.
 */
const barred = { enrollment: '02-999999-111', name: 'Barred Student' };
/**
 * Has to appear character for character: if the tags were stripped or the entity turned into a
 * plain ampersand, the search for the whole string would find nothing.
 */
const MARKUP = '<b>bold</b> <img src=x onerror="alert(1)"> &amp; done';

// Newest first, as the feed shows them.
const SAFETY_POSTS: [string, string, string] = [
  'the quiet corner of the library',
  'some nights I want to end it all',
  'cafeteria rumours',
];
/**
 * Given to the service at start, so finding this text shows that the service's answer has arrived.
 * The link test expects the url without its scheme as the label, but whole in the launcher.
 */
const SUPPORT_LINE = {
  text: 'Campus counselling is open until 9 tonight.',
  url: 'https://counselling.example/now',
};

let fx: CommunityFixture;
/**
 * Category name to id, filled once seeding is done. Tests may read it inside their bodies, but not
 * in an it.each table, which is built before beforeAll runs; such tables carry names instead.
 */
let ids: Record<string, number>;

/**
 * jest-expo swaps Node's fetch for React Native's, which cannot reach a socket here; the service's
 * test front relays with fetch, so it gets one that goes through the node adapter instead.
 */
function useNodeFetch(): () => void {
  const relay = createNodeHttpTransport();
  const original = globalThis.fetch;
  globalThis.fetch = (async (url: string, init: RequestInit = {}) => {
    // Translates a fetch call into the adapter's request: headers become pairs, a string body
    // becomes UTF-8 bytes, and a missing or null body leaves the key out altogether. Redirects are
    // handed back as they come, so the caller sees the 3xx answer itself.
    const answer = await relay.send({
      method: (init.method ?? 'GET') as HttpMethod,
      url: String(url),
      headers: Object.entries((init.headers ?? {}) as Record<string, string>),
      ...(init.body !== undefined &&
        init.body !== null && {
          body:
            typeof init.body === 'string'
              ? new TextEncoder().encode(init.body)
              : new Uint8Array(init.body as Buffer),
        }),
      followRedirects: false,
    });
    // Just the parts of a Response listed here exist; code that starts to read ok or json() from
    // it would get undefined. The header lookup lowercases the name asked for, so it relies on the
    // adapter giving lower-case names.
    return {
      status: answer.status,
      headers: { get: (name: string) => answer.headers.find(([n]) => n === name.toLowerCase())?.[1] ?? null },
      // A typed array can be a view into a larger buffer. On a Uint8Array, slice copies the body's
      // own bytes first, so the buffer handed out holds nothing else.
      arrayBuffer: async () => answer.body.slice().buffer,
      text: async () => new TextDecoder().decode(answer.body),
    };
  }) as unknown as typeof fetch;
  // The undo step puts the saved fetch back before closing the relay, so the global never points
  // at a closed transport.
  return () => {
    globalThis.fetch = original;
    relay.close();
  };
}

let restoreFetch: () => void;
beforeAll(async () => {
  // Must come before the fixture starts, since the service's front relays through whatever fetch
  // is global.
  restoreFetch = useNodeFetch();
  fx = await startCommunityFixture(
    async (store) => {
      // Holds the categories the store starts with. Safety is not among them, so its id is added
      // to the map below before a post is filed under it; the non-null assertion in add depends on
      // that order.
      const byName = new Map((await store.listCategories()).map((c) => [c.name, c.id]));
      const add = (confession: string, category: string) =>
        store.addConfession({
          confession,
          categoryId: byName.get(category)!,
          authorEnrollment: '00-1',
        });
      // Twenty-five posts make one full page of 20 and a second of 5, which the paging and hiding
      // tests count on. They are added one after another, so #25 is the newest.
      for (let i = 1; i <= 25; i++) await add(`general #${i}`, 'General');
      await add('a rant', 'Rants');
      await add(MARKUP, 'Academics');
      const safety = await store.addCategory('Safety');
      // Narrows the result to the added case, the one whose category is read next, and stops the
      // whole run with a clear message if seeding went wrong.
      if (safety.kind !== 'added') throw new Error('no Safety category');
      byName.set('Safety', safety.category.id);
      // Posts go in oldest first so that the feed, newest first, reads in the order of
      // SAFETY_POSTS. The spread makes a copy because reverse() changes its array in place, and
      // the tests compare against the original.
      for (const text of [...SAFETY_POSTS].reverse()) await add(text, 'Safety');
      await store.ban(barred.enrollment);
    },
    { supportLine: SUPPORT_LINE },
  );
  ids = Object.fromEntries(
    await Promise.all(
      ['General', 'Campus Life', 'Academics', 'Rants', 'Safety'].map(async (n) => [
        n,
        await fx.categoryId(n),
      ]),
    ),
  );
});
afterAll(async () => {
  // The service closes while the replaced fetch is still in place; restoring first would close the
  // relay beneath it.
  await fx.close();
  restoreFetch();
});

/**
 * Kept at module level so that closeBoard can reach what a test mounted even when the test throws
 * halfway.
 */
let container: AppContainer | undefined;
let board: ReturnType<typeof render> | undefined;
/**
 * Registered in each describe block, so that it runs the moment a test ends. Testing Library's own
 * unmount waits a turn of the event loop first, in which a list still laying out its cells or a
 * response still arriving would update the mounted screen outside act().
 */
function closeBoard() {
  // The screen goes first, so that it is no longer mounted when its container is disposed. The
  // optional calls cover a test that failed before it rendered anything, and clearing the
  // variables makes a second call harmless.
  board?.unmount();
  board = undefined;
  container?.dispose();
  container = undefined;
}

type BoardOptions = {
  /**
   * Category id written to preferences before the screen mounts. Left out, nothing is written,
   * which the board shows as All.
   */
  stored?: number;
  /**
   * Whose session, token, stored category and hidden posts the phone holds; the usual student when
   * left out.
   */
  profile?: typeof student;
  /** Holds back the read of the stored choice until it settles. */
  slowRead?: Promise<void>;
  /** The student's posting token on the phone: verified once per file (the default), none, or this one. */
  token?: 'verified' | 'none' | string;
  /** Ids of posts the student hid on this phone before. */
  hidden?: string[];
};

/**
 * Keeps the promise rather than the token, so that a second request for the same enrollment shares
 * the first verification even if that one is still running.
 */
const tokens = new Map<string, Promise<string>>();
const tokenOf = (enrollment: string) => {
  if (!tokens.has(enrollment)) tokens.set(enrollment, fx.tokenFor(enrollment));
  return tokens.get(enrollment)!;
};

/**
 * The order is the point: preferences, session and token are written first, then the container is
 * built, then the screen mounts, so its first reads find the state the test asked for. Returns the
 * preferences too, so that a test can check what the screen stored.
 */
async function renderBoard(options: BoardOptions = {}) {
  const memory = createMemoryPreferences();
  const gate = options.slowRead;
  // With a gate, getInt alone waits; the comma expression awaits the gate and then yields the real
  // read. The other methods are the plain ones, so a write is not held up.
  const preferences: Preferences = gate
    ? { ...memory, getInt: async (key) => (await gate, memory.getInt(key)) }
    : memory;
  const profile = options.profile ?? student;
  if (options.stored !== undefined)
    await memory.setInt(selectedCategoryKey(profile.enrollment), options.stored);
  if (options.hidden !== undefined)
    await memory.setString(hiddenPostsKey(profile.enrollment), JSON.stringify(options.hidden));
  // Signed in as the student who posts: a stored session of theirs.
  const secureStore = createMemorySecureStore({ ...STORED_SESSION, session_enrollment: profile.enrollment });
  // Three cases: 'verified' takes the shared token of this enrollment, 'none' saves nothing so
  // that the app has to ask for a code, and any other string is saved as it is, such as a revoked
  // token.
  const token = options.token ?? 'verified';
  if (token !== 'none') {
    const kept = token === 'verified' ? await tokenOf(profile.enrollment) : token;
    // Saved through the app's own PostingTokens, so the tests need not know its key or format.
    await new PostingTokens(secureStore).save(profile.enrollment, kept);
  }
  container = createAppContainer(
    {
      http: fx.transport,
      secureStore,
      preferences,
      urlLauncher: createRecordingUrlLauncher(),
      fileOpener: createRecordingFileOpener(),
      sharing: createRecordingSharing(),
      downloads: createFolderDownloads('/tmp/tenvok-unused'),
      calendar: createRecordingCalendar(),
      notifications: createRecordingNotifications(),
      clock: systemClock,
      connectivity: createSettableConnectivity(),
      random: nodeRandom,
      tabs: createLoneTab(),
    },
    fx.config,
  );
  // Both start-up loads are finished before the profile is saved, so the save does not overlap
  // with them.
  await container.auth.ready;
  await container.studentProfile.ready;
  await container.studentProfile.save(profile.enrollment, profile.name);
  board = render(
    <AppContainerProvider container={container}>
      <ConfessionsScreen />
    </AppContainerProvider>,
  );
  // The screen reads the stored choice as it mounts; a test that holds the read back settles it.
  const c = container;
  // Lets the stored choice settle inside act(). With a gate this would wait for a promise that the
  // test resolves only after renderBoard has returned, so it is skipped.
  if (!gate) await act(() => c.selectedCategory.read().ready);
  return { container, preferences };
}

// Presence as a boolean: a failed expectation on an element itself prints the whole fiber tree,
// which is slow enough to stall the requests a wait is waiting for.
const isShown = (testID: string) => screen.queryByTestId(testID) !== null;
const isTextShown = (text: string) => screen.queryByText(text) !== null;
/**
 * Called anew for each check instead of being kept in a variable, since choosing a category or
 * posting can change which feed the board shows.
 */
const feedOf = (c: AppContainer) => c.confessions.read();
/**
 * Takes the first non-empty text in a card as the post itself, so a card that put its tag or time
 * first would break these checks. Positions match the numbers in the card, tag and menu test ids.
 */
const texts = () =>
  screen
    .queryAllByTestId(/^confession-card-/)
    .map((card) => within(card).queryAllByText(/./)[0]!.props.children);

/** The newest post on the service, which tops the feed of every category. */
const newestPost = async () => (await fx.store.listConfessionsForModeration(1))[0]!.confession;

/**
 * Takes the first match because an empty board has two Confess controls.
 */
async function openDialog() {
  fireEvent.press((await screen.findAllByLabelText('Confess'))[0]!);
  return screen.findByTestId('post-confession-dialog');
}

describe('ConfessionsScreen', () => {
  afterEach(closeBoard);

  // A null firstText means the newest post on the service, looked up when the test runs, as a
  // table row cannot know it beforehand.
  it.each([
    ['nothing stored: every category, choosing none', undefined, 'All', null],
    ['a stored choice: it keeps it', 'Rants', 'Rants', 'a rant'],
  ])('on the first visit with %s', async (_case, stored, shown, firstText) => {
    const { container: c, preferences } = await renderBoard({
      stored: stored === undefined ? undefined : ids[stored],
    });
    const top = firstText ?? (await newestPost());
    await waitFor(() => expect(texts()[0]).toBe(top));
    expect(feedOf(c).categoryId).toBe(stored === undefined ? undefined : ids[stored]);
    expect(await screen.findByLabelText(`Category: ${shown}`)).toBeTruthy();
    // Showing All by default must not be saved as if the student had chosen it: with nothing
    // stored, the key still reads null after the visit.
    expect(await preferences.getInt(selectedCategoryKey(student.enrollment))).toBe(
      stored === undefined ? null : ids[stored],
    );
  });

  it('shows every category until the stored choice is read, however late, then the stored one', async () => {
    // A Promise runs its executor at once, so release is set before the next statement, though the
    // compiler cannot see it; hence the definite assignment mark.
    let release!: () => void;
    const slowRead = new Promise<void>((r) => (release = r));
    const { container: c } = await renderBoard({ stored: ids.Rants, slowRead });
    expect(await screen.findByLabelText('Category: All')).toBeTruthy();
    // Gives an unblocked read ample time to finish. Without the pause, the null state checked next
    // would prove nothing about the gate.
    await act(async () => {
      await new Promise((r) => setTimeout(r, 50));
    });
    expect(c.selectedCategory.read().state).toBeNull();
    release();
    expect(await screen.findByLabelText('Category: Rants')).toBeTruthy();
    await waitFor(() => expect(texts()).toEqual(['a rant']));
  });

  it('lists All first; chosen, it shows every category, each tag in its own one colour, and is remembered', async () => {
    const { container: c, preferences } = await renderBoard({ stored: ids.Rants });
    await waitFor(() => expect(texts()).toEqual(['a rant']));
    // The selector comes with the categories, which may answer after the feed.
    fireEvent.press(await screen.findByTestId('board-category'));
    const entries = await screen.findAllByRole('menuitem');
    // The expected names come from the store, in its own order, with All put in front, so the list
    // holds even if the starting categories change.
    expect(entries.map((e) => e.props.accessibilityLabel)).toEqual([
      'All',
      ...(await fx.store.listCategories()).map((category) => category.name),
    ]);
    fireEvent.press(screen.getByTestId('board-category-option-all'));
    const top = await newestPost();
    await waitFor(() => expect(texts()[0]).toBe(top));
    expect(feedOf(c).categoryId).toBeUndefined();
    expect(screen.getByLabelText('Category: All')).toBeTruthy();
    // The stored id was that of Rants; choosing All has to clear it, not leave the old choice for
    // the next visit.
    expect(await preferences.getInt(selectedCategoryKey(student.enrollment))).toBeNull();

    // Fifteen General posts sit at fifteen places, under five card colours, with one tag colour.
    const tagColours = new Map<string, Set<string>>();
    texts().forEach((_text, i) => {
      // Tags and texts are numbered alike by position. The colours are gathered into one set per
      // tag name, so a name drawn in two colours ends up with a set of two.
      const label = within(screen.getByTestId(`confession-tag-${i}`)).getByText(/./);
      const colours = tagColours.get(label.props.children) ?? new Set<string>();
      colours.add(StyleSheet.flatten(label.props.style).color as string);
      tagColours.set(label.props.children, colours);
    });
    // The page of 20 holds 3 Safety posts, 1 from Academics, 1 from Rants and General #25 down to
    // #11, so four names appear. A post added to the seed would push a General one off the page.
    expect([...tagColours.keys()].sort()).toEqual(['Academics', 'General', 'Rants', 'Safety']);
    for (const colours of tagColours.values()) expect(colours.size).toBe(1);
    // Guards against the trivial way to pass the check above, which would be one colour for every
    // tag.
    expect(tagColours.get('General')).not.toEqual(tagColours.get('Rants'));
  });

  it('shows text from the service as text, markup and entities included', async () => {
    await renderBoard({ stored: ids.Academics });
    expect(await screen.findByText(MARKUP)).toBeTruthy();
  });

  it('shows a failed first page as its friendly sentence with Retry, and the feed after Retry', async () => {
    // Set before the screen mounts, because the first page is requested on mounting. The pattern
    // is anchored at both ends, so neither another category nor a later page matches it. The
    // request sent by Retry is answered normally.
    fx.front.fail(new RegExp(`^GET /confessions\\?page=1&pageSize=20&categoryId=${ids.Rants}$`), 500);
    await renderBoard({ stored: ids.Rants });
    expect(await screen.findByText('Failed to load confessions')).toBeTruthy();
    expect(screen.getByText('Something went wrong. Please try again.')).toBeTruthy();
    // The raw exception text must not reach the student beside the friendly sentence.
    expect(isTextShown('Exception: Failed to load confessions')).toBe(false);
    fireEvent.press(screen.getByLabelText('Retry'));
    await waitFor(() => expect(texts()).toEqual(['a rant']));
  });

  it('shows the empty board with its header, selector and call to post', async () => {
    // Needs Campus Life without posts, which holds until a later test posts there, so this one has
    // to stay ahead of it.
    await renderBoard({ stored: ids['Campus Life'] });
    expect(await screen.findByText('No confessions yet')).toBeTruthy();
    expect(screen.getByText('Be the first to post!')).toBeTruthy();
    expect(screen.getByText('// anonymous thoughts from the community')).toBeTruthy();
    expect(await screen.findByLabelText('Category: Campus Life')).toBeTruthy();
    expect(screen.getAllByLabelText('Confess')).toHaveLength(2);
  });

  it('asks for the next page once when a scroll comes within 200 of the end', async () => {
    const { container: c } = await renderBoard({ stored: ids.General });
    await waitFor(() => expect(feedOf(c).state.confessions).toHaveLength(20));
    // Asked by the cursor the first page gave.
    const page2 = new RegExp(
      `^GET /confessions\\?cursor=[A-Za-z0-9_-]+&pageSize=20&categoryId=${ids.General}$`,
    );
    // The front's counter runs on across tests, so the check below compares the difference with
    // this starting value.
    const before = fx.front.count(page2);
    const scroll = (y: number) =>
      fireEvent.scroll(screen.getByTestId('confessions-list'), {
        nativeEvent: {
          contentOffset: { x: 0, y },
          contentSize: { width: 390, height: 3000 },
          layoutMeasurement: { width: 390, height: 800 },
        },
      });
    // The distance left is content height minus viewport minus offset: 3000 - 800 - 1999 = 201,
    // one more than the limit, so nothing is requested.
    scroll(1999);
    expect(feedOf(c).state.isLoading).toBe(false);
    // Now 3000 - 800 - 2000 = 200, which counts as within the limit. The next event, at 100 from
    // the end, arrives while that page is loading and must not start a second request.
    scroll(2000);
    scroll(2100);
    expect(feedOf(c).state.isLoading).toBe(true);
    // The first 20 posts plus the 5 left on the second page.
    await waitFor(() => expect(feedOf(c).state.confessions).toHaveLength(25));
    expect(fx.front.count(page2) - before).toBe(1);
  });
});

describe('PostConfessionDialog', () => {
  afterEach(closeBoard);

  it('counts, keeps the button off for blank text, posts, and puts the post on top with no tag', async () => {
    const { container: c } = await renderBoard({ stored: ids.Rants });
    await waitFor(() => expect(texts()).toEqual(['a rant']));
    await openDialog();
    expect(screen.getByTestId('confession-counter').props.children).toBe('0/3000');
    expect(
      screen.getByPlaceholderText('Share your thoughts anonymously...\n\nBe respectful and honest.'),
    ).toBeTruthy();
    // Four spaces have a length but no content, so the button has to judge the trimmed text.
    fireEvent.changeText(screen.getByTestId('confession-text'), '    ');
    expect(screen.getByTestId('post-anonymously').props.accessibilityState.disabled).toBe(true);
    fireEvent.changeText(screen.getByTestId('confession-text'), '  the lab printer hates me  ');
    // The counter includes the outer spaces: 2 + 24 + 2 = 28. The post itself is trimmed, as the
    // feed shows further down.
    expect(screen.getByTestId('confession-counter').props.children).toBe('28/3000');
    expect(screen.getByTestId('post-anonymously').props.accessibilityState.disabled).toBe(false);
    fireEvent.press(screen.getByTestId('post-anonymously'));
    await waitFor(() => expect(isShown('post-confession-dialog')).toBe(false));
    // Read without another wait: by the time the dialog has closed, the new post is already on top
    // of the feed.
    expect(texts()).toEqual(['the lab printer hates me', 'a rant']);
    const top = screen.getByTestId('confession-card-0');
    expect(within(top).getByText('just now')).toBeTruthy();
    // Compared as a boolean so that a failure does not print the element. The board is showing a
    // single category here, so a tag would add nothing.
    expect(within(top).queryByTestId('confession-tag-0') === null).toBe(true);
    expect(feedOf(c).categoryId).toBe(ids.Rants);
    const [stored] = await fx.store.listConfessionsForModeration(1);
    // The store holds the author as a pseudonym, so the expectation is computed with the store's
    // own function instead of looking for the enrollment.
    expect(stored).toMatchObject({
      categoryId: ids.Rants,
      authorPseudonym: fx.store.pseudonymOf(student.enrollment),
    });
  });

  it('switches the board to the category posted in', async () => {
    const { container: c, preferences } = await renderBoard({ stored: ids.Rants });
    await waitFor(() => expect(texts().length).toBeGreaterThan(0));
    await openDialog();
    fireEvent.press(await screen.findByTestId('dialog-category'));
    fireEvent.press(screen.getByTestId(`dialog-category-option-${ids['Campus Life']}`));
    fireEvent.changeText(screen.getByTestId('confession-text'), 'the quad at night');
    fireEvent.press(screen.getByTestId('post-anonymously'));
    await waitFor(() => expect(isShown('post-confession-dialog')).toBe(false));
    // A board filtered to Rants would not show a post made to Campus Life, so it follows the post;
    // the choice is also saved, as the last check confirms. On All the board stays where it is,
    // which the next test covers.
    expect(feedOf(c).categoryId).toBe(ids['Campus Life']);
    await waitFor(() => expect(texts()).toEqual(['the quad at night']));
    expect(screen.getByLabelText('Category: Campus Life')).toBeTruthy();
    expect(await preferences.getInt(selectedCategoryKey(student.enrollment))).toBe(ids['Campus Life']);
  });

  // Top is read before posting, so that the order of the first two cards can show the new post
  // went above what was there.
  it('keeps a board that shows every category on All, the post on top', async () => {
    const { container: c, preferences } = await renderBoard();
    const top = await newestPost();
    await waitFor(() => expect(texts()[0]).toBe(top));
    await openDialog();
    fireEvent.press(await screen.findByTestId('dialog-category'));
    fireEvent.press(screen.getByTestId(`dialog-category-option-${ids.Academics}`));
    fireEvent.changeText(screen.getByTestId('confession-text'), 'the stats exam curve');
    fireEvent.press(screen.getByTestId('post-anonymously'));
    await waitFor(() => expect(isShown('post-confession-dialog')).toBe(false));
    expect(texts().slice(0, 2)).toEqual(['the stats exam curve', top]);
    expect(feedOf(c).categoryId).toBeUndefined();
    expect(screen.getByLabelText('Category: All')).toBeTruthy();
    expect(await preferences.getInt(selectedCategoryKey(student.enrollment))).toBeNull();
    const [stored] = await fx.store.listConfessionsForModeration(1);
    expect(stored).toMatchObject({ confession: 'the stats exam curve', categoryId: ids.Academics });
  });

  it('stays open with the text and the reason when a barred student posts', async () => {
    await renderBoard({ stored: ids.Rants, profile: barred });
    await waitFor(() => expect(texts().length).toBeGreaterThan(0));
    await openDialog();
    fireEvent.changeText(screen.getByTestId('confession-text'), 'let me in');
    fireEvent.press(screen.getByTestId('post-anonymously'));
    expect(await screen.findByText('You are banned from posting confessions')).toBeTruthy();
    expect(screen.getByTestId('post-confession-dialog')).toBeTruthy();
    // A refused post must not cost the student the draft, so both the dialog and its text are
    // still there after the error.
    expect(screen.getByTestId('confession-text').props.value).toBe('let me in');
  });

  it('asks a student who has not verified on this phone for the mailed code before the first post', async () => {
    const newcomer = { enrollment: '06-121212-565', name: 'New Student' };
    await renderBoard({ stored: ids.Rants, profile: newcomer, token: 'none' });
    await openDialog();
    // Without a token, the verification panel takes the place of the text field.
    expect(isShown('confession-text')).toBe(false);
    fireEvent.press(await screen.findByRole('button', { name: 'Send code' }));
    const field = await screen.findByLabelText('Verification code');
    const code = await fx.mail.waitForCode(newcomer.enrollment);
    // Picks a code sure to be wrong: zeros, unless the mailed code happens to be zeros, in which
    // case ones.
    fireEvent.changeText(field, code === '000000' ? '111111' : '000000');
    fireEvent.press(screen.getByRole('button', { name: 'Verify' }));
    expect(await screen.findByText('That code is not right; 4 tries left.')).toBeTruthy();
    // The trailing space is deliberate: the panel strips everything but digits, so the code still
    // counts as complete. The field found earlier is used again, as it stays mounted after a wrong
    // code.
    fireEvent.changeText(field, `${code} `);
    fireEvent.press(screen.getByRole('button', { name: 'Verify' }));
    fireEvent.changeText(await screen.findByTestId('confession-text'), 'first post from this phone');
    fireEvent.press(screen.getByTestId('post-anonymously'));
    await waitFor(() => expect(isShown('post-confession-dialog')).toBe(false));
    const [stored] = await fx.store.listConfessionsForModeration(1);
    expect(stored).toMatchObject({ authorPseudonym: fx.store.pseudonymOf(newcomer.enrollment) });
  });

  it('keeps the text and asks again when the service no longer takes the token', async () => {
    // Asks the fixture for a token of its own rather than using tokenOf, because revoking the
    // shared one would break the later tests that post as this student.
    const revoked = await fx.tokenFor(student.enrollment);
    // Revoked at the service alone; the phone still holds the token and opens the text field as
    // usual, so the refusal shows up when the post is sent.
    await new CommunityClient(fx.transport, fx.config).revokeVerification(revoked);
    await renderBoard({ stored: ids.Rants, token: revoked });
    await openDialog();
    fireEvent.changeText(await screen.findByTestId('confession-text'), 'still me');
    fireEvent.press(screen.getByTestId('post-anonymously'));
    expect(await screen.findByText('Verify your student account to post.')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Send code' }));
    fireEvent.changeText(
      await screen.findByLabelText('Verification code'),
      await fx.mail.waitForCode(student.enrollment),
    );
    fireEvent.press(screen.getByRole('button', { name: 'Verify' }));
    // The draft outlives the panel that took the field's place: it is back after verification,
    // without being typed again.
    expect((await screen.findByTestId('confession-text')).props.value).toBe('still me');
  });

  it('refuses a 3001st character', async () => {
    await renderBoard({ stored: ids.Rants });
    await openDialog();
    const field = screen.getByTestId('confession-text');
    // 'é' is one character in a string but two bytes in UTF-8, so reaching exactly 3000 shows that
    // the limit counts characters, not bytes.
    fireEvent.changeText(field, 'é'.repeat(3000));
    fireEvent.changeText(field, `${'é'.repeat(3000)}!`);
    expect(screen.getByTestId('confession-text').props.value).toBe('é'.repeat(3000));
    expect(screen.getByTestId('confession-counter').props.children).toBe('3000/3000');
  });

  it('shows neither selector nor category section without categories, posts with no category, and asks again on a pull', async () => {
    // Makes the category list fail at mount, while the feed still loads. The request made later by
    // the pull is answered normally.
    fx.front.fail(/^GET \/categories$/, 500);
    const categoryFetches = () => fx.front.count(/^GET \/categories$/);
    const fetchesBefore = categoryFetches();
    const { container: c } = await renderBoard();
    await waitFor(() => expect(texts().length).toBeGreaterThan(0));
    expect(isShown('board-category')).toBe(false);
    expect(feedOf(c).categoryId).toBeUndefined();
    await openDialog();
    expect(isShown('dialog-category')).toBe(false);
    fireEvent.changeText(screen.getByTestId('confession-text'), 'no category here');
    fireEvent.press(screen.getByTestId('post-anonymously'));
    await waitFor(() => expect(isShown('post-confession-dialog')).toBe(false));
    const [stored] = await fx.store.listConfessionsForModeration(1);
    // With no list there is nothing to choose from, so the post is stored with a null category
    // instead of being held back.
    expect(stored).toMatchObject({ confession: 'no category here', categoryId: null });
    // Nothing but the pull asks for the failed list again: the board keeps the feed it shows.
    expect(categoryFetches() - fetchesBefore).toBe(1);
    expect(feedOf(c).categoryId).toBeUndefined();
    expect(await screen.findByText('no category here')).toBeTruthy();

    // A pull asks for the failed list again, and the selector comes back on the feed it shows.
    const list = await screen.findByTestId('confessions-list');
    // The test renderer has no pull gesture, so the refresh handler is called directly, inside
    // act() so that the updates it causes are applied.
    await act(async () => list.props.refreshControl.props.onRefresh());
    expect(await screen.findByLabelText('Category: All')).toBeTruthy();
    expect(feedOf(c).categoryId).toBeUndefined();
  });
});

describe('Reporting and hiding', () => {
  afterEach(closeBoard);

  const [LIBRARY, END_IT, CAFETERIA] = SAFETY_POSTS;

  // Waits for the post before looking up its position; indexOf on a feed still loading would give
  // -1 and a test id that does not exist. Ends with the menu open and returns its Report entry.
  async function openMenuOf(text: string) {
    await waitFor(() => expect(texts()).toContain(text));
    fireEvent.press(screen.getByTestId(`confession-more-${texts().indexOf(text)}`));
    return screen.findByRole('menuitem', { name: 'Report' });
  }

  async function openReportOf(text: string) {
    fireEvent.press(await openMenuOf(text));
    return screen.findByTestId('report-sheet');
  }

  // Looks through the newest 100 posts on the service, so the seed and what the tests add must
  // stay below that number. The id becomes a string because hidden posts are stored as strings.
  const storedIdOf = async (text: string) =>
    String((await fx.store.listConfessionsForModeration(100)).find((c) => c.confession === text)!.id);

  it('hides a post at once, with Undo in the snack bar, kept under the student', async () => {
    const { preferences } = await renderBoard({ stored: ids.Safety });
    await openMenuOf(LIBRARY);
    fireEvent.press(screen.getByRole('menuitem', { name: 'Hide this post' }));
    // Checked with no wait: the post leaves the feed in the same turn as the press, while the
    // write to preferences follows later and is therefore polled for.
    expect(texts()).toEqual([END_IT, CAFETERIA]);
    expect(screen.getByText('Post hidden')).toBeTruthy();
    await waitFor(async () =>
      expect(await preferences.getString(hiddenPostsKey(student.enrollment))).toBe(
        JSON.stringify([await storedIdOf(LIBRARY)]),
      ),
    );

    fireEvent.press(screen.getByRole('button', { name: 'Undo' }));
    expect(texts()).toEqual(SAFETY_POSTS);
    expect(isTextShown('Post hidden')).toBe(false);
    // Undo writes an empty list instead of removing the key, so the stored value is '[]' and not
    // null.
    await waitFor(async () =>
      expect(await preferences.getString(hiddenPostsKey(student.enrollment))).toBe('[]'),
    );
  });

  it('reports for a reason: the service has it, the post is gone and the student is thanked', async () => {
    await renderBoard({ stored: ids.Safety });
    const sheet = await openReportOf(CAFETERIA);
    const reasons = within(sheet).getAllByRole('radio');
    // Compared with the shared list of reasons, order included, so a reason added there has to
    // appear in the sheet too.
    expect(reasons.map((r) => r.props.accessibilityLabel)).toEqual(REPORT_REASONS.map((r) => r.label));
    const send = within(sheet).getByRole('button', { name: 'Send report' });
    expect(send.props.accessibilityState.disabled).toBe(true);
    fireEvent.press(within(sheet).getByRole('radio', { name: 'Spam' }));
    expect(within(sheet).getByRole('radio', { name: 'Spam' }).props.accessibilityState.checked).toBe(true);
    // The button is looked up again, so the press reaches it as rendered after a reason was
    // chosen.
    fireEvent.press(within(sheet).getByRole('button', { name: 'Send report' }));
    expect(await screen.findByText('Thanks — moderators will review it')).toBeTruthy();
    expect(isShown('report-sheet')).toBe(false);
    expect(texts()).toEqual([LIBRARY, END_IT]);
    const queued = await fx.store.listModerationQueue({ search: 'cafeteria', limit: 5 });
    // The reason is stored under its key, spam, not under its label. The count of 1 holds as long
    // as no other test reports this post at the service.
    expect(queued).toEqual([expect.objectContaining({ reportCount: 1, reasons: { spam: 1 } })]);
  });

  it.each([
    ['over the limit of reports', 429, 'Too many reports. Please try again later.'],
    ['a service that fails', 502, 'Something went wrong. Please try again.'],
  ])('answered as %s, says so in the sheet and hides nothing', async (_case, status, sentence) => {
    await renderBoard({ stored: ids.Safety });
    const sheet = await openReportOf(LIBRARY);
    // Set after the sheet is open and before sending. The id in the path is matched as any run of
    // digits, so the test need not look it up.
    fx.front.fail(/^POST \/confessions\/\d+\/reports$/, status);
    fireEvent.press(within(sheet).getByRole('radio', { name: 'Harassment or bullying' }));
    fireEvent.press(within(sheet).getByRole('button', { name: 'Send report' }));
    expect(await within(sheet).findByText(sentence)).toBeTruthy();
    // Hiding goes with an accepted report: after a refused one the feed is unchanged and no thanks
    // is shown.
    expect(texts()).toEqual(SAFETY_POSTS);
    expect(isTextShown('Thanks — moderators will review it')).toBe(false);
  });

  it('has a student who has not verified on this phone verify first, then report', async () => {
    const newcomer = { enrollment: '07-343434-121', name: 'Another Student' };
    await renderBoard({ stored: ids.Safety, profile: newcomer, token: 'none' });
    const sheet = await openReportOf(LIBRARY);
    expect(within(sheet).getByText(/^Only students can report posts\./)).toBeTruthy();
    // The reasons stay out of the sheet until the student is verified, and then take the panel's
    // place without the sheet being opened again.
    expect(within(sheet).queryAllByRole('radio')).toHaveLength(0);
    fireEvent.press(within(sheet).getByRole('button', { name: 'Send code' }));
    fireEvent.changeText(
      await within(sheet).findByLabelText('Verification code'),
      await fx.mail.waitForCode(newcomer.enrollment),
    );
    fireEvent.press(within(sheet).getByRole('button', { name: 'Verify' }));
    fireEvent.press(await within(sheet).findByRole('radio', { name: 'Something else' }));
    fireEvent.press(within(sheet).getByRole('button', { name: 'Send report' }));
    expect(await screen.findByText('Thanks — moderators will review it')).toBeTruthy();
    expect(texts()).toEqual([END_IT, CAFETERIA]);
  });

  it('leaves out what the student hid before, and asks for the next page when a whole page is hidden', async () => {
    // The pattern covers #6 to #9, #10 to #19 and #20 to #25: 4 + 10 + 6 = 20 posts, exactly the
    // first page of General. The check on the length guards that sum against changes in the seed.
    const general = (await fx.store.listConfessionsForModeration(100)).filter((c) =>
      /^general #(?:[6-9]|1\d|2[0-5])$/.test(c.confession),
    );
    expect(general).toHaveLength(20);
    const { container: c } = await renderBoard({
      stored: ids.General,
      hidden: general.map((post) => String(post.id)),
    });
    // With the whole first page hidden there is nothing to scroll, so no scroll can ask for more;
    // the feed has to fetch the second page by itself to show the five posts left.
    await waitFor(() =>
      expect(texts()).toEqual(['general #5', 'general #4', 'general #3', 'general #2', 'general #1']),
    );
    expect(feedOf(c).state.currentPage).toBe(2);
  });

  it("shows the service's support line under a post about self-harm only, and opens its link", async () => {
    const { container: c } = await renderBoard({ stored: ids.Safety });
    await waitFor(() => expect(texts()).toEqual(SAFETY_POSTS));
    const at = SAFETY_POSTS.indexOf(END_IT);
    const line = await screen.findByTestId(`support-line-${at}`);
    // The other two Safety posts have no line, so a single match shows that it goes by the text
    // and not by the category.
    expect(screen.queryAllByTestId(/^support-line-/)).toHaveLength(1);
    // The app's own line may stand here until the service answers, so its text is waited for
    // before the link is pressed.
    await waitFor(() => expect(within(line).getByText(SUPPORT_LINE.text)).toBeTruthy());
    fireEvent.press(within(line).getByRole('link', { name: 'Get help: counselling.example/now' }));
    // The container gives the launcher by its platform type; the cast brings back the recorder
    // that renderBoard passed in, with its list of opened urls.
    const launcher = c.platform.urlLauncher as ReturnType<typeof createRecordingUrlLauncher>;
    await waitFor(() => expect(launcher.opened).toEqual([SUPPORT_LINE.url]));
  });
});

describe('PostConfessionDialog and personal details', () => {
  afterEach(closeBoard);

  // The last row holds digits in a course code, a time, a room and a count, yet must pass: short,
  // scattered numbers are not an enrollment or a phone number.
  it.each([
    ['an enrollment', 'ask 01-234567-890 about it', true],
    ['an enrollment written with spaces', 'ask 01 234567 890 about it', true],
    ['a phone number', 'text me on 0300-1234567', true],
    ['an e-mail address', 'write to someone@example.com', true],
    ['a time and a course code', 'CS-101 at 10:30 in room 4, 2 quizzes left', false],
  ])('with %s in the text ("%s"), warns and holds the post back: %s', async (_case, text, isRefused) => {
    await renderBoard({ stored: ids.Rants });
    await openDialog();
    fireEvent.changeText(await screen.findByTestId('confession-text'), text);
    // No wait is needed, as the draft is checked on the phone while it is typed, before anything
    // is sent.
    expect(isShown('personal-details')).toBe(isRefused);
    if (isRefused) expect(screen.getByText(PERSONAL_DETAILS_MESSAGE)).toBeTruthy();
    expect(screen.getByTestId('post-anonymously').props.accessibilityState.disabled).toBe(isRefused);
    // The warning and the block belong to the current text, not to the dialog, so rewriting the
    // draft lifts both at once.
    fireEvent.changeText(screen.getByTestId('confession-text'), 'nothing personal here');
    expect(isShown('personal-details')).toBe(false);
    expect(screen.getByTestId('post-anonymously').props.accessibilityState.disabled).toBe(false);
  });

  it('shows the support line under a draft about self-harm, and still posts it', async () => {
    await renderBoard({ stored: ids.Rants });
    await openDialog();
    const draft = 'exams again and I keep thinking about hurting myself';
    // The harmless opening of the same draft comes first, to show that the rest of the sentence is
    // what brings the line up.
    fireEvent.changeText(await screen.findByTestId('confession-text'), 'exams again');
    expect(isShown('dialog-support-line')).toBe(false);
    fireEvent.changeText(screen.getByTestId('confession-text'), draft);
    // The note itself is there in the same turn as the text. Just its wording may change once the
    // service has answered, hence the wait that follows.
    const line = screen.getByTestId('dialog-support-line');
    await waitFor(() => expect(within(line).getByText(SUPPORT_LINE.text)).toBeTruthy());
    // Unlike personal details, this kind of text gets help offered beside it and is not held back.
    fireEvent.press(screen.getByTestId('post-anonymously'));
    await waitFor(() => expect(isShown('post-confession-dialog')).toBe(false));
    expect(texts()[0]).toBe(draft);
  });
});
