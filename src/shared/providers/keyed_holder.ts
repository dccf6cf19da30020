import { createStore, type StoreApi } from 'zustand/vanilla';

/**
 * The life of one state holder. Work a holder started (a load, a post) may finish after the holder
 * was replaced; it checks its lease, or writes through a leased store, so that such a late result
 * never reaches the screen.
 */
export type Lease = {
  readonly isActive: boolean;
  /** Runs `fn` when the lease ends (at once if it already has). */
  onEnd(fn: () => void): void;
};

export type OwnedLease = Lease & { end(): void };

export function createLease(): OwnedLease {
  let isActive = true;
  const endings: (() => void)[] = [];
  return {
    get isActive() {
      return isActive;
    },
    onEnd(fn) {
      if (isActive) endings.push(fn);
      else fn();
    },
    end() {
      if (!isActive) return;
      isActive = false;
      for (const fn of endings.splice(0)) fn();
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

export type HolderLike = { dispose?: () => void };

export type KeyedHolderOptions<K, H> = {
  /** Makes the holder for a key; everything it starts should answer to `lease`. */
  create(key: K, lease: Lease): H;
  /** Equal keys keep the holder; `Object.is` when absent. */
  isSameKey?(a: K, b: K): boolean;
};

type Entry<K, H> = { key: K; holder: H; lease: OwnedLease };

/**
 * One holder at a time, made for one key: asking for another key ends the old holder's lease,
 * disposes it, and makes a new one. Watchers hear of every replacement.
 */
export class KeyedHolder<K, H extends HolderLike> {
  private _entry: Entry<K, H> | null = null;
  private readonly _listeners = new Set<(holder: H) => void>();
  private _isDisposed = false;
  private readonly _options: KeyedHolderOptions<K, H>;

  constructor(options: KeyedHolderOptions<K, H>) {
    this._options = options;
  }

  /** The holder for `key`: the current one while the key is the same, otherwise a fresh one. */
  forKey(key: K): H {
    if (this._isDisposed) throw new Error('KeyedHolder used after dispose');
    const same = this._options.isSameKey ?? Object.is;
    const entry = this._entry;
    if (entry && same(entry.key, key)) return entry.holder;
    const lease = createLease();
    const holder = this._options.create(key, lease);
    this._entry = { key, holder, lease };
    if (entry) this._end(entry);
    for (const listener of [...this._listeners]) listener(holder);
    return holder;
  }

  /** The holder made last, or null before the first key. */
  get current(): H | null {
    return this._entry?.holder ?? null;
  }

  get hasKey(): boolean {
    return this._entry !== null;
  }

  /** The key of the current holder; only meaningful when `hasKey`. */
  get key(): K | undefined {
    return this._entry?.key;
  }

  /** Told after each replacement with the new holder. */
  subscribe(listener: (holder: H) => void): () => void {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  }

  /** Keeps the key in step with a value of another store, starting with its current value. */
  follow<S>(source: StoreApi<S>, select: (state: S) => K): () => void {
    this.forKey(select(source.getState()));
    return source.subscribe((state) => {
      if (!this._isDisposed) this.forKey(select(state));
    });
  }

  dispose(): void {
    if (this._isDisposed) return;
    this._isDisposed = true;
    const entry = this._entry;
    this._entry = null;
    this._listeners.clear();
    if (entry) this._end(entry);
  }

  private _end(entry: Entry<K, H>): void {
    entry.lease.end();
    entry.holder.dispose?.();
  }
}
