import { useEffect, useRef, useState } from 'react';

import { showAlert } from '../platform/alerts';
import { isCompleteCode, keepCodeDigits } from './code';
import { ACTIVATION_FAILURE_TITLE, ACTIVATION_REDIRECT_MS, verifyEmailCode } from './emailCode';
import { useAlive } from '../ui/useAlive';

/** State and actions of the activation screen; `goToTabs` replaces the screen with the tabs. */
export function useActivationForm(goToTabs: () => void) {
  const alive = useAlive();
  const [email, setEmail] = useState('');
  const [code, setCode] = useState('');
  const [busy, setBusy] = useState(false);
  const [verified, setVerified] = useState(false);
  const redirect = useRef<ReturnType<typeof setTimeout> | null>(null);

  // The success view offers no way out; the timer only stops if the screen itself goes.
  useEffect(
    () => () => {
      if (redirect.current) clearTimeout(redirect.current);
    },
    [],
  );

  const handleVerify = async () => {
    if (!email || !code || busy || verified) return;
    setBusy(true);
    const outcome = await verifyEmailCode(email, code);
    if (!alive.current) return;
    setBusy(false);
    if (outcome.kind === 'verified') {
      setVerified(true);
      redirect.current = setTimeout(goToTabs, ACTIVATION_REDIRECT_MS);
    } else {
      showAlert(ACTIVATION_FAILURE_TITLE, outcome.message);
    }
  };

  return {
    email,
    setEmail,
    code,
    setCode: (text: string) => setCode(keepCodeDigits(text)),
    busy,
    verified,
    canVerify: !!email && isCompleteCode(code),
    handleVerify,
  };
}
