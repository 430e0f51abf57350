import { router } from 'expo-router';

import { getSupabase } from '../backend/client';
import { showAlertMessage } from '../platform/alertMessage';
import { signOutAndForget } from './signOut';
import { signOutConfirmation } from './texts';

/**
 * Listeners for the sign-out tab: its press opens the confirmation instead of a
 * screen; "Salir" signs out, empties the cache, then goes to the sign-in.
 */
export const signOutTabListeners = {
  tabPress: (e: { preventDefault: () => void }) => {
    e.preventDefault();
    showAlertMessage(
      signOutConfirmation(() => {
        signOutAndForget(getSupabase()).finally(() => router.replace('/login'));
      }),
    );
  },
};
