import { useState } from 'react';

import { buildSettings } from '../config/build';
import { useAction } from '../ui/useAction';
import { connectPortal } from './connect';
import { connectAlert } from './texts';

/** The setup screen's address field and its connection; `goToLogin` follows a connection made. */
export function useSetupForm(goToLogin: () => void) {
  const [url, setUrl] = useState(buildSettings.defaultPortalUrl);
  const connection = useAction();

  // The keyboard's submit key reaches here too, so the action's own guard holds as well as the button's state.
  const handleConnect = async () => {
    if (!url) return;
    await connection.run(
      () => connectPortal(url),
      (result) => {
        if (result.ok) goToLogin();
        return connectAlert(result);
      },
    );
  };

  return { url, setUrl, busy: connection.busy, handleConnect };
}
