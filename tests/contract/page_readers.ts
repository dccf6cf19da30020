/** Every page rule over one page, so the node build and the web build are compared on the same set. */
import type { AppConfig } from '../../src/app_config';
import { failureKindOf, KindedException } from '../../src/core/errors/failure';
import { PORTAL_PAGES } from '../../src/portal_pages';

/** A rule's record, or the failure it tells a page by (one it does not recognise, the sign-in). */
function outcome(rule: () => unknown): unknown {
  try {
    return rule();
  } catch (error) {
    if (error instanceof KindedException) return { failed: failureKindOf(error) };
    throw error;
  }
}

export const readEveryRule = (html: string, config: AppConfig): Record<string, unknown> =>
  Object.fromEntries(
    PORTAL_PAGES.flatMap((page) =>
      Object.entries(page.rules).map(([name, rule]) => [name, outcome(() => rule(html, config))]),
    ),
  );
