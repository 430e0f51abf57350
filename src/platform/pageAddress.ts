import type { PageAddressAdapter } from './pageAddressTypes';

// The phone opens no page address: the router takes its links itself.
export function openedPath(): string | null {
  return null;
}

export function replaceOpenedPath(_path: string): void {
  // Nothing to replace.
}

({ openedPath, replaceOpenedPath }) satisfies PageAddressAdapter;
