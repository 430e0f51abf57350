import { useRouter } from 'expo-router';

import { showAlertMessage } from '../platform/alertMessage';
import { SESSION_ENDED_ALERT } from '../session/sessionEnd';
import { useTabsSession } from './useTabsSession';

/** Drawn beside the tabs: keeps their session up; a session that ends goes to the sign-in and says so. */
export function TabsSession() {
  const router = useRouter();
  useTabsSession(() => {
    router.replace('/login');
    showAlertMessage(SESSION_ENDED_ALERT);
  });
  return null;
}
