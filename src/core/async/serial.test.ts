/*
 * Checks the order in which queued tasks start and end, with gates that hold a task open until the
 * test releases it. A shared log records the starts and ends, so an overlap would show up as
 * entries out of order.
 */
import { createKeyedSerialQueues, createSerialQueue } from './serial';

/** A task the test finishes by hand, recording when it starts. */
function gate(log: string[], name: string, outcome: 'ok' | 'fail' = 'ok') {
  // The promise's executor runs synchronously, so `open` is assigned before `gate` returns.
  let open!: () => void;
  const opened = new Promise<void>((r) => (open = r));
  const work = async () => {
    log.push(`start ${name}`);
    await opened;
    log.push(`end ${name}`);
    if (outcome === 'fail') throw new Error(name);
    return name;
  };
  return { work, open };
}

/**
 * A timer fires after the pending promise callbacks, so every task that can start by then has
 * started.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('serial queues', () => {
  it('runs one task at a time in the order asked; a failure is its caller’s and the next runs', async () => {
    const log: string[] = [];
    const queue = createSerialQueue();
    const a = gate(log, 'a', 'fail');
    const b = gate(log, 'b');
    const ran = [queue.run(a.work).catch((e: Error) => `failed ${e.message}`), queue.run(b.work)];
    await settle();
    expect(log).toEqual(['start a']);
    a.open();
    // Opened before `b` has started: its gate is passed at once when its turn comes, after `a` has
    // failed.
    b.open();
    expect(await Promise.all(ran)).toEqual(['failed a', 'b']);
    expect(log).toEqual(['start a', 'end a', 'start b', 'end b']);
  });

  it('keeps keys apart, each serial, and idle waits for them all', async () => {
    const log: string[] = [];
    const queues = createKeyedSerialQueues();
    const a1 = gate(log, 'a1');
    const a2 = gate(log, 'a2');
    const b1 = gate(log, 'b1');
    void queues.run('a', a1.work);
    void queues.run('a', a2.work);
    void queues.run('b', b1.work);
    await settle();
    expect(log).toEqual(['start a1', 'start b1']);
    let isIdle = false;
    void queues.idle().then(() => (isIdle = true));
    a1.open();
    b1.open();
    // `a1` and `b1` have ended, but `a2` is still held at its gate, so `idle` must not have
    // settled.
    await settle();
    expect(isIdle).toBe(false);
    a2.open();
    await queues.idle();
    expect(log).toEqual(['start a1', 'start b1', 'end a1', 'end b1', 'start a2', 'end a2']);
  });
});
