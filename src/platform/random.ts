import { randomUUID as cryptoRandomUUID } from 'expo-crypto';

import type { RandomUUID } from './randomTypes';

// The phone's cryptographic UUID source.
export const randomUUID = (() => cryptoRandomUUID().toLowerCase()) satisfies RandomUUID;
