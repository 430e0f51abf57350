import { CryptoDigestAlgorithm, CryptoEncoding, digestStringAsync } from 'expo-crypto';

import type { Sha256Hex } from './digestTypes';

// The phone's own digest; the native side hashes the text's UTF-8 bytes.
export const sha256Hex = (async (text) =>
  (await digestStringAsync(CryptoDigestAlgorithm.SHA256, text, { encoding: CryptoEncoding.HEX })).toLowerCase()) satisfies Sha256Hex;
