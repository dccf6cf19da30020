import type { StoreApi } from 'zustand/vanilla';

import { createLease, type Lease, type OwnedLease } from './lease';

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
  // Every holder's lease lies within this one, so ending it ends (and disposes) the current holder.
  private readonly _life = createLease();
  private readonly _options: KeyedHolderOptions<K, H>;

  constructor(options: KeyedHolderOptions<K, H>) {
    this._options = options;
    this._life.onEnd(() => this._listeners.clear());
  }

  /** The holder for `key`: the current one while the key is the same, otherwise a fresh one. */
  forKey(key: K): H {
    if (!this._life.isActive) throw new Error('KeyedHolder used after dispose');
    const same = this._options.isSameKey ?? Object.is;
    const entry = this._entry;
    if (entry && same(entry.key, key)) return entry.holder;
    const lease = createLease(this._life);
    const holder = this._options.create(key, lease);
    // The lease ends first, so whatever the holder does while disposing can no longer reach its store.
    lease.onEnd(() => holder.dispose?.());
    this._entry = { key, holder, lease };
    entry?.lease.end();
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
      if (this._life.isActive) this.forKey(select(state));
    });
  }

  dispose(): void {
    this._entry = null;
    this._life.end();
  }
}
