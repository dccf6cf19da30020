import { QueryClient } from '@tanstack/react-query';
import { createStore, type StoreApi } from 'zustand/vanilla';

import type { AppConfig } from './app_config';
import { AuthHttpClient } from './core/network/http_client_io';
import { SecureStorageService } from './core/storage/secure_storage_service';
import { AssignmentsService } from './features/assignments/data/assignments_service';
import { AttendanceService } from './features/attendance/data/attendance_service';
import { AuthService } from './features/auth/data/auth_service';
import { AuthController } from './features/auth/providers/auth_controller';
import {
  createConfessionsProvider,
  type ConfessionsProvider,
} from './features/confessions/providers/confessions_provider';
import {
  createHiddenPostsProvider,
  type HiddenPostsProvider,
} from './features/confessions/providers/hidden_posts';
import {
  createSelectedCategoryProvider,
  type SelectedCategoryProvider,
} from './features/confessions/providers/selected_category_provider';
import { dashboardPage, type DashboardData } from './features/dashboard';
import { DashboardService } from './features/dashboard/data/dashboard_service';
import { LecturesService } from './features/lectures/data/lectures_service';
import { planOnPortalReads, RemindersController } from './features/reminders/providers/reminders_controller';
import { ResultsService } from './features/results/data/results_service';
import { PostingTokens } from './features/confessions/data/posting_tokens';
import {
  createPostingIdentityProvider,
  forgetPostingToken,
  type PostingIdentityProvider,
} from './features/confessions/providers/posting_identity';
import { TimetableStorage } from './features/timetable/data/timetable_storage';
import { WhatsNewNotifier } from './features/whats_new/data/whats_new_notifier';
import {
  createTimetableProvider,
  type TimetableProvider,
} from './features/timetable/providers/timetable_provider';
import type { HttpTransport } from './platform/http/types';
import type { PlatformAdapters } from './platform/types';
import { PORTAL_PAGES } from './portal_pages';
import { SnackBarController } from './shared/providers/snack_bar_controller';
import type { PortalSessionOwner, SessionHandle } from './shared/providers/session_recovery';
import { createStartupFlags, type StartupFlags } from './shared/providers/startup_flags';
import { StudentProfileNotifier } from './shared/providers/student_profile_notifier';
import { DownloadService } from './shared/services/download_service';
import { LandingPageHandover } from './shared/services/landing_page';
import { CommunityClient } from './shared/services/community_client';
import { createKeptPages, type KeptPages } from './shared/queries/kept_pages';
import type { AnyPortalPage } from './shared/queries/portal_page';
import type { SemestersSource } from './shared/queries/semesters';
import { signedInStudent, type StudentIdentity } from './shared/models/student_identity';
import { PORTAL_QUERY_KEY } from './shared/queries/portal_query';

export type AppContainer = {
  readonly config: AppConfig;
  readonly platform: PlatformAdapters;
  readonly queryClient: QueryClient;
  readonly secureStorage: SecureStorageService;
  readonly auth: AuthController;
  readonly studentProfile: StudentProfileNotifier;
  /** Who the student is, for everything kept per student: the enrollment signed in with. */
  readonly student: StoreApi<StudentIdentity>;
  readonly community: CommunityClient;
  /** The student's semesters and this semester's courses, as the pages read them. */
  readonly semesters: SemestersSource<DashboardData>;
  /** What a feature's portal query is built from, with `session`: `dashboardPage.query(container)`. */
  readonly services: PortalServices;
  /** The session as portal reads and downloads see it; the same owner as `auth`. */
  readonly session: PortalSessionOwner;
  /** The splash flag and the stored intro flag, for the navigation guard and the first screens. */
  readonly startup: StartupFlags;
  /** The timetable of the student in the profile; made on first read, replaced when the student changes. */
  readonly timetable: TimetableProvider;
  /** The chosen confession category of the student in the profile. */
  readonly selectedCategory: SelectedCategoryProvider;
  /** The confession feed of the chosen category; replaced when the choice changes. */
  readonly confessions: ConfessionsProvider;
  /** Whether the signed-in student has verified to post on the board, and their posting token. */
  readonly postingIdentity: PostingIdentityProvider;
  /** The posts the student in the profile hid or reported, kept out of their feed on this phone. */
  readonly hiddenPosts: HiddenPostsProvider;
  /** The app's one queue of snack bars, which every page's host draws from. */
  readonly snackBars: SnackBarController;
  /** The signed-in student's reminder settings and the local notifications planned from them. */
  readonly reminders: RemindersController;
  /** What is new on the student's pages since they last looked; `onNewChanges` feeds a notification. */
  readonly whatsNew: WhatsNewNotifier;
  /** Tears everything down; the container is unusable afterwards. */
  dispose(): void;
};

/** The stateless portal readers, one instance each; a new portal page adds its reader here. */
export type PortalServices = ReturnType<typeof createPortalServices>;

function createPortalServices(
  platform: PlatformAdapters,
  config: AppConfig,
  session: SessionHandle,
  landingPages: LandingPageHandover,
) {
  return {
    dashboard: new DashboardService(platform.http, config, landingPages),
    assignments: new AssignmentsService(platform.http, config),
    lectures: new LecturesService(platform.http, config),
    results: new ResultsService(platform.http, config),
    attendance: new AttendanceService(platform.http, config),
    download: new DownloadService(platform.http, platform.downloads, config, {
      clock: platform.clock,
      session,
    }),
  } as const;
}

/**
 * The defaults of every query, and the freshness of every portal page, declared here and nowhere
 * else: a failure is shown, not retried behind the user's back, and data is fetched again only when
 * the session changes or a screen asks (pull, Retry); an expired session is renewed once by the
 * portal query itself.
 */
export function createQueryClient(keptPages?: Pick<KeptPages, 'persister'>): QueryClient {
  const client = new QueryClient({
    defaultOptions: {
      queries: {
        // The query library's default holds a load back, as "pending", for as long as the browser
        // or the phone reports no network, so the page would show placeholders with no failure and
        // no Retry until the network returns. A load is always tried: offline it fails at once, and
        // a request that hangs ends at the transport's bound.
        networkMode: 'always',
        retry: false,
        refetchOnWindowFocus: false,
        refetchOnReconnect: false,
        refetchInterval: false,
      },
    },
  });
  // A portal page is read when a screen starts watching it while no other screen does, and dropped
  // from memory as soon as none does, so the next visit reads it anew (showing what the phone kept
  // of it meanwhile); a second screen joining one already on show (a page pushed over it) shares
  // what is there.
  client.setQueryDefaults([...PORTAL_QUERY_KEY], {
    gcTime: 0,
    staleTime: Infinity,
    ...(keptPages ? { persister: keptPages.persister } : {}),
  });
  return client;
}

/** A view of a transport whose `close` is left to its owner. */
const sharedView = (transport: HttpTransport): HttpTransport => ({
  send: (request) => transport.send(request),
  close: () => undefined,
});

export type AppContainerOptions = {
  /** The portal pages the app reads; the app's own list unless a test adds one. */
  pages?: readonly AnyPortalPage[];
};

/** Held by a tab while it plans its reminders or changes their settings. */
const REMINDER_SETTINGS_LOCK = 'reminder-settings';

/** Held by a tab while it writes the list of posts a student hid. */
const HIDDEN_POSTS_LOCK = 'hidden-posts';

/** The composition root: builds every service and state holder once. */
export function createAppContainer(
  platform: PlatformAdapters,
  config: AppConfig,
  options: AppContainerOptions = {},
): AppContainer {
  const pages = options.pages ?? PORTAL_PAGES;
  const keptPages = createKeptPages({
    preferences: platform.preferences,
    secureStore: platform.secureStore,
    random: platform.random,
    owner: () => {
      const state = auth.getState();
      return state.status === 'authenticated' ? state.enrollment : undefined;
    },
  });
  // Listening before any read starts, so that no refresh goes unheard.
  const whatsNew = new WhatsNewNotifier({ keptPages, clock: platform.clock, pages });
  const queryClient = createQueryClient(keptPages);
  const secureStorage = new SecureStorageService(platform.secureStore);
  const studentProfile = new StudentProfileNotifier(platform.preferences);
  const community = new CommunityClient(platform.http, config, platform.clock);
  const postingTokens = new PostingTokens(platform.secureStore);
  const signInTransport = platform.signInHttp ?? sharedView(platform.http);
  const landingPages = new LandingPageHandover(platform.clock);
  const auth = new AuthController({
    signIn: new AuthService(new AuthHttpClient(signInTransport), config),
    storage: secureStorage,
    registry: community,
    studentProfile,
    keptPages,
    reminders: { cancelAll: (enrollment): Promise<void> => reminders.cancelAll(enrollment) },
    postingToken: {
      forget: (enrollment) => forgetPostingToken(enrollment, { tokens: postingTokens, api: community }),
    },
    landingPages,
    otherTabs: { tell: () => platform.tabs.announce('session') },
    // A student ended by another tab leaves nothing of theirs in memory here, reads under way with
    // them, so nothing of theirs shows under the next session.
    pagesInMemory: {
      drop: () => void queryClient.resetQueries({ queryKey: [...PORTAL_QUERY_KEY] }).catch(() => undefined),
    },
  });
  // The browser's tabs share one session: a sign-in, renewal or sign-out in another is read here
  // from the store they share (the announcement carries nothing of it).
  const stopFollowingTabs = platform.tabs.onAnnounced('session', () => {
    void auth.followStore().catch(() => undefined);
  });
  const services = createPortalServices(platform, config, auth, landingPages);

  // Every change of the session makes the portal queries fetch again with it. A query that is
  // running keeps running (no cancel): it may be the very one whose recovery renewed the session,
  // and it retries with the new session itself.
  const stopInvalidating = auth.store.subscribe(() => {
    void queryClient.invalidateQueries({ queryKey: [...PORTAL_QUERY_KEY] }, { cancelRefetch: false });
  });

  const timetableStorage = new TimetableStorage(platform.preferences);
  const reminders: RemindersController = new RemindersController({
    notifications: platform.notifications,
    preferences: platform.preferences,
    clock: platform.clock,
    auth: auth.store,
    readTimetable: (owner) => timetableStorage.load(owner),
    // Read on first use: the zone's check waits for the first date worked out (see app_config.ts).
    get portalTimeZone() {
      return config.portalTimeZone;
    },
    otherTabs: {
      tell: () => platform.tabs.announce('reminder_settings'),
      exclusive: (work) => platform.tabs.exclusive(REMINDER_SETTINGS_LOCK, work),
    },
  });
  // The tabs keep one student's settings in the store they share: a change in another is read
  // here before this tab plans again, or its next plan would bring back what was turned off there.
  const stopFollowingSettings = platform.tabs.onAnnounced('reminder_settings', () => {
    void reminders.followStore().catch(() => undefined);
  });
  const stopPlanning = planOnPortalReads(queryClient.getQueryCache(), reminders);
  // One notification per refresh that found something, and only for the student it was found for:
  // a read that ends after a sign-out or a switch of student says nothing.
  const stopTellingNews = whatsNew.onNewChanges(({ owner, summary }) => {
    if (reminders.getState().owner === owner) void reminders.notifyNewItems(summary);
  });

  // Who the student is, for everything kept per student: the enrollment the session is for.
  const student = createStore<StudentIdentity>(() => ({ enrollment: signedInStudent(auth.getState()) }));
  const stopFollowingStudent = auth.store.subscribe((state) => {
    const enrollment = signedInStudent(state);
    if (enrollment !== student.getState().enrollment) student.setState({ enrollment }, true);
  });
  // What the portal says of the student is kept from each read of the dashboard, whichever screen
  // made it; not once the session has ended, or a late read would bring back a cleared profile.
  const stopKeepingProfile = queryClient.getQueryCache().subscribe((event) => {
    if (event.type !== 'updated' || event.action.type !== 'success') return;
    const read = dashboardPage.readOf(event.query.queryKey, event.query.state.data);
    if (read === null || auth.getState().status !== 'authenticated') return;
    studentProfile.save(read.data.enrollment, read.data.studentName).catch(() => undefined);
  });

  const timetable = createTimetableProvider({
    student,
    storage: timetableStorage,
    clock: platform.clock,
    get portalTimeZone() {
      return config.portalTimeZone;
    },
    onChange: () => void reminders.replan().catch(() => undefined),
  });
  const selectedCategory = createSelectedCategoryProvider({
    student,
    preferences: platform.preferences,
  });
  const postingIdentity = createPostingIdentityProvider({ student, tokens: postingTokens, api: community });
  const hiddenPosts = createHiddenPostsProvider({
    student,
    preferences: platform.preferences,
    exclusive: (work) => platform.tabs.exclusive(HIDDEN_POSTS_LOCK, work),
  });
  const confessions = createConfessionsProvider({
    selectedCategory,
    controller: {
      api: community,
      postingToken: () => postingIdentity.read().token(),
      onNotVerified: () => void postingIdentity.read().refused(),
      readProfile: () => ({
        enrollment: student.getState().enrollment,
        name: studentProfile.store.getState().name,
      }),
      clock: platform.clock,
    },
  });

  const snackBars = new SnackBarController();
  const semesters: SemestersSource<DashboardData> = {
    query: () => dashboardPage.query({ services, session: auth }),
    invalidate: () => dashboardPage.invalidate(queryClient),
  };

  let isDisposed = false;
  return {
    config,
    platform,
    queryClient,
    secureStorage,
    auth,
    studentProfile,
    student,
    community,
    semesters,
    services,
    session: auth,
    startup: createStartupFlags(platform.preferences),
    timetable,
    selectedCategory,
    confessions,
    postingIdentity,
    hiddenPosts,
    snackBars,
    reminders,
    whatsNew,
    dispose() {
      if (isDisposed) return;
      isDisposed = true;
      stopInvalidating();
      stopFollowingTabs();
      stopFollowingStudent();
      stopKeepingProfile();
      stopFollowingSettings();
      stopPlanning();
      stopTellingNews();
      reminders.dispose();
      queryClient.clear();
      auth.dispose();
      confessions.dispose();
      postingIdentity.dispose();
      hiddenPosts.dispose();
      selectedCategory.dispose();
      timetable.dispose();
      studentProfile.dispose();
      snackBars.dispose();
      whatsNew.dispose();
    },
  };
}

declare module './app_context' {
  // eslint-disable-next-line @typescript-eslint/consistent-type-definitions -- filling in the context's registry.
  interface AppContainerRegistry {
    container: AppContainer;
  }
}
