/**
 * Whether the device has a network at all, as the device itself tells it. It decides whose fault
 * a request without an answer is: the student's connection, or the server's. Every adapter
 * honours: `current()` answers at once with the last state the device reported; `offline` only
 * when the device says it has no network (a device that cannot tell, or has not told yet, is
 * `unknown`, never `offline`); listeners hear each change of state, once.
 */
export type Connectivity = 'online' | 'offline' | 'unknown';

export type ConnectivityPort = {
  current(): Connectivity;
  /** Hears each change of `current()`; returns the unsubscribe. */
  subscribe(listener: () => void): () => void;
};
