import { router } from 'expo-router';

import { getSupabase } from '../backend/client';
import { queryClient } from '../backend/queryClient';
import { queryKeys } from '../backend/queryKeys';
import type { SignedInUser } from '../backend/records';
import { logWarn } from '../log';
import { kindOf } from '../offline/otherWrites';
import { getOfflineQueue, itemOwner } from '../offline/queue';
import type { KindCounts } from '../offline/writeTypes';
import { showAlertMessage } from '../platform/alertMessage';
import { askAboutCopyThen } from '../receipts/signOutCopy';
import { signOutAndForget } from './signOut';
import { signOutConfirmation } from './texts';

/** How many of the employee's records wait on the phone, by kind (they stay there after the sign-out). */
export async function waitingRecordsOf(userId: string | undefined): Promise<KindCounts | number> {
  if (!userId) return 0;
  try {
    const counts = { fichaje: 0, aviso: 0, solicitud: 0 };
    for (const item of await getOfflineQueue()) if (itemOwner(item) === userId) counts[kindOf(item)] += 1;
    return counts;
  } catch (e) {
    // The confirmation still opens; it only can't say what waits.
    logWarn('Could not read the offline queue for the sign-out', e);
    return 0;
  }
}

/**
 * Listeners for the sign-out tab: its press opens the confirmation instead of a
 * screen; "Salir" signs out, empties the cache, then goes to the sign-in.
 */
// A second press while the first one's queue read is under way opens no second confirmation.
let opening = false;

export const signOutTabListeners = {
  tabPress: (e: { preventDefault: () => void }) => {
    e.preventDefault();
    if (opening) return;
    opening = true;
    const userId = queryClient.getQueryData<SignedInUser>(queryKeys.authUser())?.id;
    void waitingRecordsOf(userId).then((waiting) => {
      opening = false;
      showAlertMessage(
        signOutConfirmation(() => {
          // A shared browser asks first whether it keeps the employee's copy.
          askAboutCopyThen(userId, () => {
            signOutAndForget(getSupabase()).finally(() => router.replace('/login'));
          });
        }, waiting),
      );
    });
  },
};
