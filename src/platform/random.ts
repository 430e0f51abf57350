import { getRandomBytes } from 'expo-crypto';

// The platform's cryptographic random source (the browser's on the web).
export function randomBytes(count: number): Uint8Array {
  return getRandomBytes(count);
}
