import type { PageAddressAdapter } from './pageAddressTypes';

// Browser build: the page's own address.
export function openedPath(): string | null {
  return window.location.pathname;
}

// As the router's own replace would: the new path alone, in place of the opened entry.
export function replaceOpenedPath(path: string): void {
  window.history.replaceState(window.history.state, '', path);
}

({ openedPath, replaceOpenedPath }) satisfies PageAddressAdapter;
