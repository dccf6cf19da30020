import type { DeviceCalendar } from './calendar/types';
import type { Clock } from './clock/types';
import type { ConnectivityPort } from './connectivity/types';
import type { DownloadChannel } from './downloads/types';
import type { FileOpener } from './file_opener/types';
import type { HttpTransport } from './http/types';
import type { LeavePrompt } from './leave_prompt/types';
import type { NotificationsPort } from './notifications/types';
import type { Preferences } from './preferences/types';
import type { RandomSource } from './random/types';
import type { SecureStore } from './secure_store/types';
import type { SharingPort } from './sharing/types';
import type { TabsPort } from './tabs/types';
import type { UrlLauncher } from './url_launcher/types';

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
  /** Files the app made (a page report) handed to the student to send on; the app sends nothing. */
  sharing: SharingPort;
  /** The phone's calendars, beside the .ics download; the browser has none. */
  calendar: DeviceCalendar;
  /** Local notifications: the reminders; nothing leaves the phone. */
  notifications: NotificationsPort;
  clock: Clock;
  /** Whether the device has a network: whose fault a request without an answer is. */
  connectivity: ConnectivityPort;
  random: RandomSource;
  /** The app's other tabs in the browser, which share its storage; a phone has none. */
  tabs: TabsPort;
  /**
   * The browser's reload, close, back and forward, held while a page has something unsaved. A
   * platform without them (a phone, a test) may leave it out: nothing is held.
   */
  leavePrompt?: LeavePrompt;
};
