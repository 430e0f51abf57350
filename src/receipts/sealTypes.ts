/** How the copy is kept at rest: as it is on the phone, encrypted in a browser that others may use. */
export interface CopySeal {
  seal: (userId: string, text: string) => Promise<string>;
  open: (userId: string, text: string) => Promise<string>;
}

/** What the sign-in, the password forms and the sign-out do with the copy's key where it is sealed. */
export interface CopyKeys {
  /** Whether the copy is sealed here and the sign-out must ask whether to keep it. */
  asksAtSignOut: boolean;
  /** The employee gave their password (sign-in, a new password): the copy's key is opened or wrapped with it. */
  withPassword: (userId: string, password: string) => Promise<void>;
  /** At a sign-out that keeps the copy: the open key goes, only the password opens the copy again. */
  closeKey: (userId: string) => Promise<void>;
  /** Whether a closed copy could be opened again with the password. */
  hasWrappedKey: (userId: string) => boolean;
  /** The copy was erased: its keys go too. */
  forgetKeys: (userId: string) => Promise<void>;
}
