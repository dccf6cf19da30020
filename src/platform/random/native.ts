import { getRandomBytes } from 'expo-crypto';

import type { RandomSource } from './types';

/** The phone's system generator: the JS engine on a phone has no WebCrypto of its own. */
export const nativeRandom: RandomSource = {
  bytes: (count) => getRandomBytes(count),
};
