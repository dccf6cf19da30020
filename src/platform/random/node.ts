import type { RandomSource } from './types';

/** Node's WebCrypto generator, for tests and tools. */
export const nodeRandom: RandomSource = {
  bytes: (count) => globalThis.crypto.getRandomValues(new Uint8Array(count)),
};
