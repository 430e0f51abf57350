import type { CopySeal } from './sealTypes';

export type { CopySeal } from './sealTypes';

// The phone's app storage is the app's own and the phone the employee's: the
// copy is kept as it is.
export const copySeal: CopySeal = {
  seal: async (_userId, text) => text,
  open: async (_userId, text) => text,
};
