// Run before the router reads the page's address: a first start in the browser,
// with no portal kept, opens the home tab's address ("/") only to be sent to the
// setup. It begins at the setup's address instead, as if that move had been made,
// so the router draws the setup at once and never loads the tabs for it.
import { STORE_KEYS } from '../backend/storeKeys';
import { openedPath, replaceOpenedPath } from '../platform/pageAddress';
import { getItemNow } from '../platform/secureStore';

export function beginAtSetupWithoutPortal(): void {
  if (openedPath() !== '/') return;
  let address: string | null;
  try {
    address = getItemNow(STORE_KEYS.instanceUrl);
  } catch {
    // A store that cannot answer at once: the home tab's guard decides, as usual.
    return;
  }
  if (!address) replaceOpenedPath('/setup');
}
