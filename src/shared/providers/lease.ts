import { createStore, type StoreApi } from 'zustand/vanilla';

import { HOLDER_LOADING, HOLDER_READY, holderFailure, type HolderLoad } from '../models/load_state';

/**
 * The life of a state holder, a component on screen, or one request. Work started under a lease (a
 * load, a post, a download) may finish after the lease has ended: the holder was replaced, the
 * component left the screen, or a newer request of the same kind took over. The work checks its
 * lease, or writes through a leased store, so that such a late result never reaches the screen.
 */
export type Lease = {
  readonly isActive: boolean;
  /** Runs `fn` when the lease ends (at once if it already has); the result takes `fn` back. */
  onEnd(fn: () => void): () => void;
};

export type OwnedLease = Lease & { end(): void };

/** A lease that ends when its owner ends it, or together with `within` when that ends first. */
export function createLease(within?: Lease): OwnedLease {
  let isActive = true;
  const endings = new Set<() => void>();
  const end = () => {
    if (!isActive) return;
    isActive = false;
    const due = [...endings];
    endings.clear();
    for (const fn of due) fn();
  };
  const lease: OwnedLease = {
    get isActive() {
      return isActive;
    },
    onEnd(fn) {
      if (!isActive) {
        fn();
        return () => {};
      }
      // A wrapper of its own, so the same function given twice runs twice and is taken back once.
      const entry = () => fn();
      endings.add(entry);
      return () => {
        endings.delete(entry);
      };
    },
    end,
  };
  // A lease that ends first lets go of its parent, so short-lived ones do not pile up there.
  if (within) lease.onEnd(within.onEnd(end));
  return lease;
}

/**
 * Requests of one kind made under one lease, of which only the latest may write: a refresh that
 * starts the feed over, a save that outdates the first read. Each ticket is a lease of its own that
 * ends with `lease`, or as soon as a newer request of the kind starts.
 */
export type Tickets = {
  /** The ticket of the request that counts now; work that must give way to the next one takes it. */
  readonly current: Lease;
  /** Starts a newer request: every ticket handed out so far ends, and the fresh one is returned. */
  next(): Lease;
};

export function createTickets(lease: Lease): Tickets {
  let current = createLease(lease);
  return {
    get current() {
      return current;
    },
    next() {
      current.end();
      current = createLease(lease);
      return current;
    },
  };
}

/**
 * A zustand store that stops changing once its lease has ended: updates after that are dropped
 * and its watchers are let go.
 */
export function createLeasedStore<S>(initial: S, lease: Lease): StoreApi<S> {
  const inner = createStore<S>()(() => initial);
  const unsubscribers = new Set<() => void>();
  lease.onEnd(() => {
    for (const unsubscribe of unsubscribers) unsubscribe();
    unsubscribers.clear();
  });
  const setState = ((partial: S | Partial<S> | ((s: S) => S | Partial<S>), replace?: boolean) => {
    if (!lease.isActive) return;
    (inner.setState as (p: typeof partial, r?: boolean) => void)(partial, replace);
  }) as StoreApi<S>['setState'];
  return {
    getState: inner.getState,
    getInitialState: inner.getInitialState,
    setState,
    subscribe(listener) {
      if (!lease.isActive) return () => {};
      const unsubscribe = inner.subscribe(listener);
      const remove = () => {
        unsubscribe();
        unsubscribers.delete(remove);
      };
      unsubscribers.add(remove);
      return remove;
    },
  };
}

/**
 * The base of a state holder over one store, living as long as its lease: `dispose`, or the end of
 * the lease it was made within (its replacement by a keyed provider), stops the store for good.
 */
export class LeasedHolder<S> {
  readonly store: StoreApi<S>;
  /** How its reads stand; `ready` from the start for a holder that reads nothing. */
  readonly load: StoreApi<HolderLoad>;
  protected readonly _lease: OwnedLease;

  constructor(initial: S, within?: Lease) {
    this._lease = createLease(within);
    this.store = createLeasedStore(initial, this._lease);
    this.load = createLeasedStore(HOLDER_READY, this._lease);
  }

  /**
   * Shows `work` (a read the holder makes of its own accord) in `load` while it runs and how it
   * ended. The promise returned settles with it and never rejects: the outcome is in `load`.
   */
  protected _tracked(work: Promise<unknown>): Promise<void> {
    this.load.setState(HOLDER_LOADING, true);
    return work.then(
      () => this.load.setState(HOLDER_READY, true),
      (error: unknown) => this.load.setState(holderFailure(error), true),
    );
  }

  get state(): S {
    return this.store.getState();
  }

  get isDisposed(): boolean {
    return !this._lease.isActive;
  }

  /** After this, results that arrive late are dropped. */
  dispose(): void {
    this._lease.end();
  }
}
