import { useState } from 'react';

import { useAction } from '../ui/useAction';
import { useAlive } from '../ui/useAlive';
import { isCompleteCode, keepCodeDigits } from './code';
import { leaveSecondFactor, signInWithPassword, verifySecondFactor } from './passwordSignIn';
import { codeAlert, loginAlert } from './texts';

/** State and actions of the sign-in screen; `goToTabs` replaces the screen with the tabs. */
export function useLoginForm(goToTabs: () => void) {
  const alive = useAlive();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [secondFactorStep, setSecondFactorStep] = useState(false);
  const [code, setCode] = useState('');
  // A late answer for a screen that has gone is dropped: it must not navigate or alert.
  const signIn = useAction({ dropWhenGone: true });
  const verify = useAction({ dropWhenGone: true });

  const handleLogin = async () => {
    if (!email || !password) return;
    await signIn.run(
      () => signInWithPassword(email, password),
      (outcome) => {
        if (outcome.kind === 'signedIn') goToTabs();
        else if (outcome.kind === 'secondFactorDue') setSecondFactorStep(true);
        return loginAlert(outcome);
      },
    );
  };

  const handleVerify2FA = async () => {
    if (!isCompleteCode(code)) return;
    await verify.run(
      () => verifySecondFactor(code),
      (outcome) => {
        if (outcome.kind === 'verified') goToTabs();
        return codeAlert(outcome);
      },
    );
  };

  const handleBackToLogin = async () => {
    await leaveSecondFactor();
    if (!alive.current) return;
    setSecondFactorStep(false);
    setCode('');
  };

  return {
    email,
    setEmail,
    password,
    setPassword,
    signingIn: signIn.busy,
    canSignIn: !!email && !!password,
    secondFactorStep,
    code,
    setCode: (text: string) => setCode(keepCodeDigits(text)),
    verifying: verify.busy,
    codeComplete: isCompleteCode(code),
    handleLogin,
    handleVerify2FA,
    handleBackToLogin,
  };
}
