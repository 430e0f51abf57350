// The address the app was opened at, where there is one (a browser page).
export interface PageAddressAdapter {
  /** The path the page was opened at; null where the app has no page address (the phone). */
  openedPath: () => string | null;
  /** Puts another path in place of the opened one, before the router reads it (no new history entry). */
  replaceOpenedPath: (path: string) => void;
}
