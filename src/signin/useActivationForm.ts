import { useEffect, useRef, useState } from 'react';

import { useAction } from '../ui/useAction';
import { isCompleteCode, keepCodeDigits } from './code';
import { ACTIVATION_REDIRECT_MS, verifyEmailCode } from './emailCode';
import { activationAlert } from './texts';

/** State and actions of the activation screen; `afterSuccess` runs once the success view has shown for its time. */
export function useActivationForm(afterSuccess: () => void) {
  const [email, setEmail] = useState('');
  const [code, setCode] = useState('');
  // A late answer for a screen that has gone is dropped.
  const activation = useAction({ dropWhenGone: true });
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
    if (!email || !code || verified) return;
    await activation.run(
      () => verifyEmailCode(email, code),
      (outcome) => {
        if (outcome.kind === 'verified') {
          setVerified(true);
          redirect.current = setTimeout(afterSuccess, ACTIVATION_REDIRECT_MS);
        }
        return activationAlert(outcome);
      },
    );
  };

  return {
    email,
    setEmail,
    code,
    setCode: (text: string) => setCode(keepCodeDigits(text)),
    busy: activation.busy,
    verified,
    canVerify: !!email && isCompleteCode(code),
    handleVerify,
  };
}
