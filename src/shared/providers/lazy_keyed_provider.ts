import { KeyedHolder, type HolderLike, type KeyedHolderOptions } from './keyed_holder';

/**
 * A long-lived provider of keyed holders, made on first read as the app's providers are: nothing is
 * built (and nothing loads) until a screen asks. From then on `start` keeps the key in step with
 * whatever the provider watches, and every replacement is told to the subscribers.
 */
export class LazyKeyedProvider<K, H extends HolderLike> {
  private readonly _holder: KeyedHolder<K, H>;
  private readonly _start: (holder: KeyedHolder<K, H>) => () => void;
  private _stop: (() => void) | null = null;
  private _isDisposed = false;

  constructor(options: KeyedHolderOptions<K, H>, start: (holder: KeyedHolder<K, H>) => () => void) {
    this._holder = new KeyedHolder(options);
    this._start = start;
  }

  /** The current holder, made (and from then on kept in step) on the first call. */
  read(): H {
    if (this._isDisposed) throw new Error('Provider used after dispose');
    if (!this._stop) this._stop = this._start(this._holder);
    const current = this._holder.current;
    if (!current) throw new Error('The provider was started without choosing a key');
    return current;
  }

  /** The current holder, or null while nobody has read the provider yet. */
  get current(): H | null {
    return this._holder.current;
  }

  /** Told after each replacement with the new holder. */
  subscribe(listener: (holder: H) => void): () => void {
    return this._holder.subscribe(listener);
  }

  dispose(): void {
    if (this._isDisposed) return;
    this._isDisposed = true;
    this._stop?.();
    this._holder.dispose();
  }
}
