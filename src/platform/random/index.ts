import * as Crypto from 'expo-crypto';

import type { RandomSource } from './types';

/** expo-crypto: the OS generator on phones, `crypto.getRandomValues` on the web. */
export const randomSource = {
  uuidV4: () => Crypto.randomUUID().toLowerCase(),
  bytes: (length) => Crypto.getRandomBytes(length),
} satisfies RandomSource;
