/** Every page rule over one page, so the node build and the web build are compared on the same set. */
import type { AppConfig } from '../../src/app_config';
import { PORTAL_PAGES } from '../../src/portal_pages';

export const readEveryRule = (html: string, config: AppConfig): Record<string, unknown> =>
  Object.fromEntries(
    PORTAL_PAGES.flatMap((page) =>
      Object.entries(page.rules).map(([name, rule]) => [name, rule(html, config)]),
    ),
  );
