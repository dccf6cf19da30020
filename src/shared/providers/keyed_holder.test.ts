/*
 * Exercises the replacement of keyed holders with a test holder whose load is finished by hand.
 * That lets a test replace or dispose a holder while its load is pending and then see where the
 * late value goes. The holder writes only through a store tied to the lease it was given, so
 * ending that lease is what stops the write. Small zustand stores play the outside source that a
 * key is followed from.
 */
import { createStore } from 'zustand/vanilla';

import { KeyedHolder } from './keyed_holder';
import { createLeasedStore, type Lease } from './lease';

/** A holder that loads one value for its key when made, as the per-student holders do. */
class LoadingHolder {
  readonly store;
  isDisposed = false;
  /**
   * Assigned by the promise executor while the constructor runs, which the compiler cannot see,
   * hence the "!".
   */
  private _resolve!: (value: string) => void;

  constructor(
    readonly key: string,
    readonly lease: Lease,
  ) {
    this.store = createLeasedStore<{ value: string | null }>({ value: null }, lease);
    void new Promise<string>((r) => (this._resolve = r)).then((value) => this.store.setState({ value }));
  }

  /**
   * Resolving queues the store write as a microtask, and the promise returned here queues behind
   * it. Once it is awaited, the write has been attempted, so a test can assert that nothing
   * changed.
   */
  finishLoad(value: string) {
    this._resolve(value);
    return Promise.resolve().then(() => undefined);
  }

  dispose() {
    this.isDisposed = true;
  }
}

const makeHolder = () =>
  new KeyedHolder<string, LoadingHolder>({ create: (key, lease) => new LoadingHolder(key, lease) });

describe('KeyedHolder', () => {
  it('keeps the holder for the same key and replaces and disposes it for another', () => {
    const holder = makeHolder();
    const seen: string[] = [];
    holder.subscribe((h) => seen.push(h.key));
    const a = holder.forKey('01-1');
    expect(holder.forKey('01-1')).toBe(a);
    const b = holder.forKey('01-2');
    expect(b).not.toBe(a);
    expect(holder.current).toBe(b);
    expect(a.isDisposed).toBe(true);
    expect(a.lease.isActive).toBe(false);
    expect(b.isDisposed).toBe(false);
    // Three calls of forKey give two notices: the repeated "01-1" returns before any listener is
    // told.
    expect(seen).toEqual(['01-1', '01-2']);
  });

  it('drops a result that reaches a replaced holder and keeps the new one', async () => {
    const holder = makeHolder();
    const old = holder.forKey('01-1');
    const watcher = jest.fn();
    old.store.subscribe(watcher);
    const fresh = holder.forKey('01-2');

    await old.finishLoad('late value of 01-1');
    await fresh.finishLoad('value of 01-2');

    expect(old.store.getState().value).toBeNull();
    expect(watcher).not.toHaveBeenCalled();
    expect(fresh.store.getState().value).toBe('value of 01-2');
  });

  it('follows a key held in another store, ignoring changes that keep the key', () => {
    const profile = createStore(() => ({ enrollment: '', name: '' }));
    const holder = makeHolder();
    // follow chooses a holder for the source's present value before it returns, so current is set
    // without waiting for a change.
    const stop = holder.follow(profile, (p) => p.enrollment);
    const first = holder.current!;
    expect(first.key).toBe('');

    // The source does notify here, but the selected key is equal, so forKey hands back the
    // existing holder.
    profile.setState({ name: 'Ayla' });
    expect(holder.current).toBe(first);

    profile.setState({ enrollment: '01-234567-890' });
    expect(holder.current!.key).toBe('01-234567-890');
    expect(first.isDisposed).toBe(true);

    stop();
    profile.setState({ enrollment: '02-1' });
    expect(holder.current!.key).toBe('01-234567-890');
  });

  it('compares keys with the given rule', () => {
    // Under this rule null and 0 both compare as 0 and share a holder; the default Object.is would
    // tell them apart.
    const holder = new KeyedHolder<number | null, LoadingHolder>({
      create: (key, lease) => new LoadingHolder(String(key), lease),
      isSameKey: (a, b) => (a ?? 0) === (b ?? 0),
    });
    const a = holder.forKey(null);
    expect(holder.forKey(0)).toBe(a);
    expect(holder.forKey(3)).not.toBe(a);
  });

  it('disposes the current holder on dispose and refuses later use', async () => {
    const holder = makeHolder();
    const profile = createStore(() => ({ enrollment: 'a' }));
    holder.follow(profile, (p) => p.enrollment);
    const last = holder.current!;
    // The current holder's lease lies within the KeyedHolder's own, so ending the outer one
    // disposes the holder too.
    holder.dispose();
    expect(last.isDisposed).toBe(true);
    await last.finishLoad('too late');
    expect(last.store.getState().value).toBeNull();
    // The subscription made by follow is still attached, since its stop function was not called.
    // Its callback checks that the KeyedHolder is active before calling forKey, which would
    // otherwise throw as in the next assertion.
    expect(() => profile.setState({ enrollment: 'b' })).not.toThrow();
    expect(() => holder.forKey('c')).toThrow(/after dispose/);
  });
});
