import type { CopyKeys, CopySeal } from './sealTypes';

export type { CopyKeys, CopySeal } from './sealTypes';

// The phone's app storage is the app's own and the phone the employee's: the
// copy is kept as it is, and the sign-out has nothing to ask.
export const copySeal: CopySeal = {
  seal: async (_userId, text) => text,
  open: async (_userId, text) => text,
};

export const copyKeys: CopyKeys = {
  asksAtSignOut: false,
  withPassword: async () => undefined,
  closeKey: async () => undefined,
  hasWrappedKey: () => false,
  forgetKeys: async () => undefined,
};
