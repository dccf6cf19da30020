import { QueryClient } from '@tanstack/react-query';

import type { AppConfig } from './app_config';
import { AuthHttpClient } from './core/network/http_client_io';
import { SecureStorageService } from './core/storage/secure_storage_service';
import { AuthService } from './features/auth/data/auth_service';
import { AuthController } from './features/auth/providers/auth_controller';
import type { Clock } from './platform/clock/types';
import type { DownloadChannel } from './platform/downloads/types';
import type { FileOpener } from './platform/file_opener/types';
import type { HttpTransport } from './platform/http/types';
import type { Preferences } from './platform/preferences/types';
import type { SecureStore } from './platform/secure_store/types';
import type { UrlLauncher } from './platform/url_launcher/types';
import { LmsApiService } from './shared/services/lms_api_service';
import { StudentProfileNotifier } from './shared/providers/student_profile_provider';

/** One adapter per port, as `src/platform/index*.ts` (or a test) picks them. */
export type PlatformAdapters = {
  /** One-shot requests: the portal pages, file downloads and the community service. */
  http: HttpTransport;
  /**
   * The sign-in's own client, which may pool connections across the hops of one sign-in. When
   * absent the sign-in shares `http`.
   */
  signInHttp?: HttpTransport;
  secureStore: SecureStore;
  preferences: Preferences;
  urlLauncher: UrlLauncher;
  fileOpener: FileOpener;
  downloads: DownloadChannel;
  clock: Clock;
};

/** The key every portal loader's query key starts with. */
export const PORTAL_QUERY_KEY = ['portal'] as const;

export type AppContainer = {
  readonly config: AppConfig;
  readonly platform: PlatformAdapters;
  readonly queryClient: QueryClient;
  readonly secureStorage: SecureStorageService;
  readonly auth: AuthController;
  readonly studentProfile: StudentProfileNotifier;
  readonly lmsApi: LmsApiService;
  /** Tears everything down; the container is unusable afterwards. */
  dispose(): void;
};

/**
 * The defaults of every loader: a failure is shown, not retried behind the user's back, and data is
 * fetched again only when the session changes or a screen asks (pull, Retry).
 */
export function createQueryClient(): QueryClient {
  const client = new QueryClient({
    defaultOptions: {
      queries: {
        retry: false,
        refetchOnWindowFocus: false,
        refetchOnReconnect: false,
        refetchInterval: false,
      },
    },
  });
  // Portal pages are discarded as soon as no screen shows them: the next visit loads them anew.
  client.setQueryDefaults([...PORTAL_QUERY_KEY], { gcTime: 0 });
  return client;
}

/** A view of a transport whose `close` is left to its owner. */
const sharedView = (transport: HttpTransport): HttpTransport => ({
  send: (request) => transport.send(request),
  close: () => undefined,
});

/** The composition root: builds every service and state holder once. */
export function createAppContainer(platform: PlatformAdapters, config: AppConfig): AppContainer {
  const queryClient = createQueryClient();
  const secureStorage = new SecureStorageService(platform.secureStore);
  const studentProfile = new StudentProfileNotifier(platform.preferences);
  const lmsApi = new LmsApiService(platform.http, config, platform.clock);
  const signInTransport = platform.signInHttp ?? sharedView(platform.http);
  const auth = new AuthController({
    signIn: new AuthService(new AuthHttpClient(signInTransport), config),
    storage: secureStorage,
    registry: lmsApi,
    studentProfile,
  });

  // Every change of the session makes the portal loaders fetch again with it. A loader that is
  // running keeps running (no cancel): it may be the very one whose recovery renewed the session,
  // and it retries with the new session itself.
  const stopInvalidating = auth.store.subscribe(() => {
    void queryClient.invalidateQueries({ queryKey: [...PORTAL_QUERY_KEY] }, { cancelRefetch: false });
  });

  let isDisposed = false;
  return {
    config,
    platform,
    queryClient,
    secureStorage,
    auth,
    studentProfile,
    lmsApi,
    dispose() {
      if (isDisposed) return;
      isDisposed = true;
      stopInvalidating();
      queryClient.clear();
      auth.dispose();
      studentProfile.dispose();
    },
  };
}
