/**
 * Every portal page the student has seen is kept on the phone, sealed, so that the next visit (or
 * the next start, with the portal down) shows it at once and reads it again behind it. Built on
 * the query library's own per-query persister; what it writes through is the student's sealed
 * storage, chosen by whose session it is when the read starts.
 */
import type { Query, QueryFunctionContext, QueryKey } from '@tanstack/query-core';
import { experimental_createQueryPersister, type PersistedQuery } from '@tanstack/query-persist-client-core';

import { createListeners } from '../../core/events/listeners';
import {
  createKeptPagesStorage,
  type KeptPagesStorage,
  type KeptPagesStorageDeps,
} from '../../core/storage/kept_pages_storage';

/** Bumped when a page's data changes shape, so that what an older version kept is not read back. */
const KEPT_FORMAT = 'pages-1';

type QueryPersister = (
  queryFn: (context: QueryFunctionContext<QueryKey>) => unknown,
  context: QueryFunctionContext<QueryKey>,
  query: Query,
) => Promise<unknown>;

/**
 * A successful read of a page that had data before it (kept on the phone, or still in memory,
 * which is what was kept), or the erasure of a student's pages. `storage` is the student's sealed
 * storage as it was when the read started: what a listener keeps there beside the pages (under a
 * name of its own) is erased with them, and a write that lands after the sign-out is dropped.
 */
export type KeptPagesEvent =
  | {
      readonly kind: 'read';
      readonly owner: string;
      readonly queryKey: QueryKey;
      readonly before: unknown;
      readonly after: unknown;
      readonly storage: KeptPagesStorage;
    }
  | { readonly kind: 'erased'; readonly owner: string };

type KeptPagesListener = (event: KeptPagesEvent) => void;

export type KeptPages = {
  /** The `persister` of every portal query. */
  readonly persister: QueryPersister;
  /** Removes everything kept for the student and the key it was sealed with. */
  erase(enrollment: string): Promise<void>;
  /** The student's sealed storage, for what is kept beside the pages under a name of its own. */
  storageOf(owner: string): KeptPagesStorage;
  /** Hears every read with data before it, and every erasure; returns the unsubscribe. */
  subscribe(listener: KeptPagesListener): () => void;
};

export type KeptPagesDeps = KeptPagesStorageDeps & {
  /** Whose pages a read that starts now belongs to; undefined keeps nothing. */
  owner: () => string | undefined;
};

type OwnerShelf = {
  storage: KeptPagesStorage;
  persister: ReturnType<typeof experimental_createQueryPersister>;
};

const ignore = () => undefined;

export function createKeptPages(deps: KeptPagesDeps): KeptPages {
  const shelves = new Map<string, OwnerShelf>();
  const listeners = createListeners<KeptPagesEvent>();

  const shelfOf = (owner: string): OwnerShelf => {
    let shelf = shelves.get(owner);
    if (shelf === undefined) {
      const storage = createKeptPagesStorage(owner, deps);
      const persister = experimental_createQueryPersister({
        storage,
        buster: KEPT_FORMAT,
        // Last-known data stays worth showing, with its age, until the student signs out.
        maxAge: Number.POSITIVE_INFINITY,
        prefix: 'query',
      });
      shelf = { storage, persister };
      shelves.set(owner, shelf);
    }
    return shelf;
  };

  /** What was kept of the query, with the time it was read, or undefined. */
  const keptOf = (shelf: OwnerShelf, query: Query) =>
    new Promise<PersistedQuery | undefined>((resolve) => {
      // The persister hands the whole kept query (its date with it) to this callback only.
      shelf.persister.retrieveQuery(query.queryHash, resolve).then(
        (data) => {
          if (data === undefined) resolve(undefined);
        },
        () => resolve(undefined),
      );
    });

  const persister: QueryPersister = async (queryFn, context, query) => {
    const owner = deps.owner();
    if (owner === undefined) return queryFn(context);
    const shelf = shelfOf(owner);
    if (query.state.data === undefined) {
      const kept = await keptOf(shelf, query);
      // Shown at once, dated when it was read, while this same read goes on to the portal: its
      // answer replaces it, and its failure leaves it on screen beside the failure.
      if (kept !== undefined && query.state.data === undefined) {
        query.setState({ data: kept.state.data, dataUpdatedAt: kept.state.dataUpdatedAt, status: 'success' });
      }
    }
    // What the page showed until now: the kept data restored above, or the data in memory.
    const before: unknown = query.state.data;
    const data = await queryFn(context);
    if (before !== undefined) {
      listeners.tell({
        kind: 'read',
        owner,
        queryKey: query.queryKey,
        before,
        after: data,
        storage: shelf.storage,
      });
    }
    // After the query has taken the result in, so that what is kept is its state with this data.
    setTimeout(() => {
      shelf.persister.persistQuery(query).catch(ignore);
    }, 0);
    return data;
  };

  return {
    persister,
    async erase(enrollment) {
      const storage = shelves.get(enrollment)?.storage ?? createKeptPagesStorage(enrollment, deps);
      shelves.delete(enrollment);
      await storage.erase();
      listeners.tell({ kind: 'erased', owner: enrollment });
    },
    storageOf: (owner) => shelfOf(owner).storage,
    subscribe: (listener) => listeners.add(listener),
  };
}
