/**
 * Work that must not overlap: each task starts once the one before it has settled, in the order
 * asked, and a failure is its caller's alone (the next task runs all the same). Holders use it so
 * that a read of stored state never meets a half-done write, and writes land in the order made.
 */
export type SerialQueue = {
  run<T>(work: () => Promise<T>): Promise<T>;
  /** Settles once every task asked for so far has run. */
  idle(): Promise<void>;
};

export function createSerialQueue(): SerialQueue {
  let tail: Promise<unknown> = Promise.resolve();
  return {
    run(work) {
      const run = tail.then(work, work);
      tail = run.catch(() => undefined);
      return run;
    },
    idle: () => tail.then(() => undefined),
  };
}

/** One serial queue per key, each forgotten once it runs dry: the keys may be many (per student, per item). */
export type KeyedSerialQueues = {
  run<T>(key: string, work: () => Promise<T>): Promise<T>;
  /** Settles once every task asked for so far, under any key, has run. */
  idle(): Promise<void>;
};

export function createKeyedSerialQueues(): KeyedSerialQueues {
  const tails = new Map<string, Promise<unknown>>();
  return {
    run(key, work) {
      const run = (tails.get(key) ?? Promise.resolve()).then(work, work);
      const tail = run.catch(() => undefined);
      tails.set(key, tail);
      void tail.then(() => {
        if (tails.get(key) === tail) tails.delete(key);
      });
      return run;
    },
    idle: async () => {
      await Promise.all([...tails.values()]);
    },
  };
}
