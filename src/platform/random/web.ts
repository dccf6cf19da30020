import type { RandomSource } from './types';

/** The browser's WebCrypto generator. */
export const webRandom: RandomSource = {
  bytes: (count) => globalThis.crypto.getRandomValues(new Uint8Array(count)),
};
