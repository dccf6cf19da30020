import { createLease, createLeasedStore, createTickets, LeasedHolder, type Lease } from './lease';

/** A holder's lease that counts the endings still registered on it, to show what stays attached. */
function countingLease() {
  const inner = createLease();
  let attached = 0;
  const lease: Lease = {
    // A getter, so that the wrapper follows the inner lease; a copied value would stay true after
    // the end.
    get isActive() {
      return inner.isActive;
    },
    onEnd(fn) {
      // The count falls only when an ending is taken back, not when the lease itself ends, so it
      // is meaningful while the lease is still running.
      attached += 1;
      const takeBack = inner.onEnd(fn);
      return () => {
        attached -= 1;
        takeBack();
      };
    },
  };
  return { lease, end: () => inner.end(), attached: () => attached };
}

describe('createLease', () => {
  it('ends with the lease it lies within, running each ending once, and at once when already over', () => {
    const holder = createLease();
    const request = createLease(holder);
    const endings: string[] = [];
    request.onEnd(() => endings.push('first'));
    const takenBack = request.onEnd(() => endings.push('taken back'));
    takenBack();

    // The parent ends first, so the explicit end of the request afterwards must not run "first" a
    // second time.
    holder.end();
    request.end();
    expect(request.isActive).toBe(false);
    expect(endings).toEqual(['first']);

    request.onEnd(() => endings.push('late'));
    expect(createLease(holder).isActive).toBe(false);
    expect(endings).toEqual(['first', 'late']);
  });

  it('lets go of its parent when it ends first, and leaves the parent running', () => {
    const parent = countingLease();
    const child = createLease(parent.lease);
    expect(parent.attached()).toBe(1);
    // A child that ends early has to take back its registration, or a long-lived parent would
    // gather one entry for each finished child.
    child.end();
    expect(parent.attached()).toBe(0);
    expect(parent.lease.isActive).toBe(true);
  });
});

describe('createTickets', () => {
  it('keeps one current ticket until a newer request starts; only the latest stays active', () => {
    const tickets = createTickets(createLease());
    const first = tickets.current;
    expect(tickets.current).toBe(first);

    const second = tickets.next();
    expect(tickets.current).toBe(second);
    expect([first.isActive, second.isActive]).toEqual([false, true]);

    const third = tickets.next();
    expect([first.isActive, second.isActive, third.isActive]).toEqual([false, false, true]);
  });

  it('ends every ticket with the holder, including ones drawn afterwards', () => {
    const holder = createLease();
    const tickets = createTickets(holder);
    const before = tickets.current;
    holder.end();
    expect(before.isActive).toBe(false);
    expect(tickets.next().isActive).toBe(false);
    expect(tickets.current.isActive).toBe(false);
  });

  it('keeps only the live ticket attached to the holder however many requests were superseded', () => {
    const holder = countingLease();
    const tickets = createTickets(holder.lease);
    // Each new ticket ends the one before it, which detaches from the holder. After 50 draws one
    // registration is left, not 50.
    for (let i = 0; i < 50; i++) tickets.next();
    expect(holder.attached()).toBe(1);
  });

  it('drops a superseded result and a result after disposal from a store leased to the holder', async () => {
    const holder = createLease();
    const store = createLeasedStore<string[]>([], holder);
    const tickets = createTickets(holder);
    const watcher = jest.fn();
    store.subscribe(watcher);
    // The ticket is checked after the await, so it is judged by what happened during the wait, not
    // by its state when the load began.
    const load = async (value: string, ticket: Lease) => {
      await Promise.resolve();
      if (ticket.isActive) store.setState([...store.getState(), value], true);
    };

    // This load has taken the first ticket and is suspended at its await when next() below
    // supersedes that ticket.
    const superseded = load('old request', tickets.current);
    const latest = load('new request', tickets.next());
    await Promise.all([superseded, latest]);
    expect(store.getState()).toEqual(['new request']);

    const late = load('after disposal', tickets.current);
    holder.end();
    await late;
    // Written without asking a ticket, so only the store's own lease can stop it. The watcher's
    // single call is the write of "new request".
    store.setState(['written after disposal'], true);
    expect(store.getState()).toEqual(['new request']);
    expect(watcher).toHaveBeenCalledTimes(1);
  });
});

describe('LeasedHolder.load', () => {
  class Reader extends LeasedHolder<string> {
    readonly ready: Promise<void>;
    constructor(read: Promise<string>) {
      super('');
      this.ready = this._tracked(read.then((text) => this.store.setState(text, true)));
    }
  }
  const deferred = () => {
    let settle!: { resolve: (text: string) => void; reject: (error: unknown) => void };
    const promise = new Promise<string>((resolve, reject) => (settle = { resolve, reject }));
    return { promise, ...settle };
  };

  it('is loading while the read runs, then ready with the data, or the failure as its kind', async () => {
    const ok = deferred();
    const reader = new Reader(ok.promise);
    expect(reader.load.getState()).toEqual({ kind: 'loading' });
    ok.resolve('stored');
    await reader.ready;
    expect([reader.state, reader.load.getState()]).toEqual(['stored', { kind: 'ready' }]);

    const bad = deferred();
    const failing = new Reader(bad.promise);
    bad.reject(new Error('Failed host lookup: portal'));
    await expect(failing.ready).resolves.toBeUndefined();
    expect(failing.load.getState()).toMatchObject({ kind: 'failure', failure: { kind: 'hostLookup' } });
  });

  it('keeps what it said when the holder was disposed before the read answered', async () => {
    const late = deferred();
    const reader = new Reader(late.promise);
    reader.dispose();
    late.resolve('late');
    await reader.ready;
    expect([reader.state, reader.load.getState()]).toEqual(['', { kind: 'loading' }]);
  });
});
