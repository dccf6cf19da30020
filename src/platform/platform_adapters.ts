/*
 * Names, in one type, the seven ports a platform build must supply. The imports are type-only and
 * vanish on compilation, so nothing here loads an adapter, and an object lacking a port fails type
 * checking.
 */
import type { Clock } from './clock/types';
import type { DownloadChannel } from './downloads/types';
import type { FileOpener } from './file_opener/types';
import type { HttpTransport } from './http/types';
import type { Preferences } from './preferences/types';
import type { SecureStore } from './secure_store/types';
import type { UrlLauncher } from './url_launcher/types';

/** One adapter per port, chosen per platform by `src/platform/index*.ts`. */
export type PlatformAdapters = {
  http: HttpTransport;
  secureStore: SecureStore;
  preferences: Preferences;
  urlLauncher: UrlLauncher;
  fileOpener: FileOpener;
  downloads: DownloadChannel;
  clock: Clock;
};
