/** Cryptographically strong random bytes: keys and nonces are drawn from it, never from Math.random. */
export type RandomSource = {
  bytes(count: number): Uint8Array;
};
