/**
 * A portal page as the rest of the app knows it: one descriptor that owns the page's query key,
 * the type of its record, how it is read and what is news between two reads of it. The key is
 * built and taken apart here and nowhere else, and cached data is handed on typed through the
 * descriptor, so renaming a page's key touches its descriptor only.
 */
import type { QueryClient, QueryKey } from '@tanstack/query-core';

import type { AppConfig } from '../../app_config';
import { PageNotAsExpectedException } from '../../core/errors/exceptions';
import type { IconName } from '../components/icon_glyphs';
import type { DetectedChange } from '../models/page_change';
import {
  invalidatePortalQuery,
  portalQuery,
  type PortalCredentials,
  type PortalQueryContext,
  type PortalQueryKey,
  type PortalQueryOptions,
  type PortalSite,
} from './portal_query';

/**
 * What a page is read for: the whole student (`none`), one semester (`semester`), or the semester
 * the portal selects unless one is named (`optional-semester`).
 */
type ArgsKind = 'none' | 'semester' | 'optional-semester';

type ArgsOf<K extends ArgsKind> = K extends 'semester'
  ? readonly [semester: string]
  : K extends 'optional-semester'
    ? readonly [semester: string | null]
    : readonly [];

/** How a page's arguments are given: an optional semester may be left out. */
type GivenArgsOf<K extends ArgsKind> = K extends 'optional-semester'
  ? readonly [semester?: string | null]
  : ArgsOf<K>;

export type PortalPageDefinition<T, K extends ArgsKind, S extends PortalSite, Svc> = {
  /** The page's name in its key, its kept entries and its reports. */
  readonly id: string;
  /** What the student calls the page. */
  readonly title: string;
  /** The key's fixed parts after "portal"; `[id]` unless the page is a second reading of another's. */
  readonly path?: readonly string[];
  readonly args: K;
  readonly site: S;
  /** Reads the page with its site's part of the session. */
  readonly read: (services: Svc, credential: PortalCredentials[S], ...args: ArgsOf<K>) => Promise<T>;
  /** What is news on the page between two reads of it (none for a page that tells nothing). */
  readonly changes?: (before: T, after: T, ...args: ArgsOf<K>) => DetectedChange[];
  /** The page's rules, HTML to record, by name: what the reader checks and the page bench run. */
  readonly rules?: Readonly<Record<string, PageRule>>;
  /** Its place in the navigation bar, for a page that has one. */
  readonly tab?: PortalPageTab;
};

export type PortalPageTab = {
  readonly route: string;
  /** The bar's word for it (short: six share the bar). */
  readonly label: string;
  readonly activeIcon: IconName;
  readonly inactiveIcon: IconName;
};

/** A pure page rule: the page's HTML in, its record (or a part of it) out. */
type PageRule = (html: string, config: AppConfig) => unknown;

export type PortalPage<T, K extends ArgsKind = ArgsKind, S extends PortalSite = PortalSite, Svc = unknown> = {
  readonly id: string;
  readonly title: string;
  readonly site: S;
  readonly rules: Readonly<Record<string, PageRule>>;
  readonly tab: PortalPageTab | null;
  key(...args: GivenArgsOf<K>): PortalQueryKey;
  /** The page's query, for `useQuery` and `queryClient.fetchQuery`. */
  query(ctx: PortalQueryContext<Svc>, ...args: GivenArgsOf<K>): PortalQueryOptions<T, PortalQueryKey>;
  /** Reads the page again (a pull, Retry) if it is watched, else on its next watch. */
  invalidate(queryClient: QueryClient, ...args: GivenArgsOf<K>): Promise<void>;
  /** The arguments a cached query of this page was made with; null for any other key. */
  argsOf(queryKey: QueryKey): ArgsOf<K> | null;
  /** A read of this page's query, typed; null when the key is another page's. */
  readOf(queryKey: QueryKey, data: unknown): { readonly args: ArgsOf<K>; readonly data: T } | null;
  /** The news between two reads under `queryKey`; none when the key is another page's. */
  changesOf(queryKey: QueryKey, before: unknown, after: unknown): DetectedChange[];
};

/** Any page, whatever its record: what lists of pages hold. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- a list holds pages of every record type.
export type AnyPortalPage = PortalPage<any, ArgsKind, PortalSite, any>;

/** A page the portal changed is told by the title the student knows the page by. */
async function named<T>(read: Promise<T>, title: string): Promise<T> {
  try {
    return await read;
  } catch (error) {
    throw error instanceof PageNotAsExpectedException ? error.withTitle(title) : error;
  }
}

function argsFromParts<K extends ArgsKind>(kind: K, parts: readonly unknown[]): ArgsOf<K> | null {
  const [first] = parts;
  switch (kind) {
    case 'none':
      return (parts.length === 0 ? [] : null) as ArgsOf<K> | null;
    case 'semester':
      return (parts.length === 1 && typeof first === 'string' ? [first] : null) as ArgsOf<K> | null;
    default:
      return (
        parts.length === 1 && (typeof first === 'string' || first === null) ? [first] : null
      ) as ArgsOf<K> | null;
  }
}

export function definePortalPage<T, K extends ArgsKind, S extends PortalSite, Svc>(
  definition: PortalPageDefinition<T, K, S, Svc>,
): PortalPage<T, K, S, Svc> {
  const prefix = ['portal', ...(definition.path ?? [definition.id])] as const;
  const normalized = (given: GivenArgsOf<K>): ArgsOf<K> =>
    (definition.args === 'optional-semester' ? [given[0] ?? null] : given) as ArgsOf<K>;
  const keyOf = (args: ArgsOf<K>) => [...prefix, ...(args as readonly unknown[])] as PortalQueryKey;
  const argsOf = (queryKey: QueryKey): ArgsOf<K> | null => {
    if (queryKey.length < prefix.length || prefix.some((part, i) => queryKey[i] !== part)) return null;
    return argsFromParts(definition.args, queryKey.slice(prefix.length));
  };
  return {
    id: definition.id,
    title: definition.title,
    site: definition.site,
    rules: definition.rules ?? {},
    tab: definition.tab ?? null,
    key: (...given) => keyOf(normalized(given)),
    query: (ctx, ...given) => {
      const args = normalized(given);
      return portalQuery({
        key: keyOf(args),
        site: definition.site,
        session: ctx.session,
        read: (credential) => named(definition.read(ctx.services, credential, ...args), definition.title),
      }) as PortalQueryOptions<T, PortalQueryKey>;
    },
    invalidate: (queryClient, ...given) => invalidatePortalQuery(queryClient, keyOf(normalized(given))),
    argsOf,
    // The one place a page's cached data gets its type back: its key says it is this page's record.
    readOf: (queryKey, data) => {
      const args = argsOf(queryKey);
      return args === null || data === undefined ? null : { args, data: data as T };
    },
    changesOf: (queryKey, before, after) => {
      const args = argsOf(queryKey);
      if (args === null || definition.changes === undefined) return [];
      return definition.changes(before as T, after as T, ...args);
    },
  };
}
