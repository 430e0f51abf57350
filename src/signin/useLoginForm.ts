import { useState } from 'react';

import { showAlert } from '../platform/alerts';
import { isCompleteCode, keepCodeDigits } from './code';
import {
  CODE_REJECTED_TITLE,
  leaveSecondFactor,
  LOGIN_FAILURE_TITLE,
  signInWithPassword,
  VERIFY_FAILURE_TITLE,
  verifySecondFactor,
} from './passwordSignIn';
import { useAlive } from '../ui/useAlive';

/** State and actions of the sign-in screen; `goToTabs` replaces the screen with the tabs. */
export function useLoginForm(goToTabs: () => void) {
  const alive = useAlive();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [signingIn, setSigningIn] = useState(false);
  const [secondFactorStep, setSecondFactorStep] = useState(false);
  const [code, setCode] = useState('');
  const [verifying, setVerifying] = useState(false);

  const handleLogin = async () => {
    if (!email || !password || signingIn) return;
    setSigningIn(true);
    const outcome = await signInWithPassword(email, password);
    if (!alive.current) return;
    setSigningIn(false);
    if (outcome.kind === 'signedIn') goToTabs();
    else if (outcome.kind === 'secondFactorDue') setSecondFactorStep(true);
    else showAlert(LOGIN_FAILURE_TITLE, outcome.message);
  };

  const handleVerify2FA = async () => {
    if (!isCompleteCode(code) || verifying) return;
    setVerifying(true);
    const outcome = await verifySecondFactor(code);
    if (!alive.current) return;
    setVerifying(false);
    if (outcome.kind === 'verified') goToTabs();
    else if (outcome.kind === 'rejected') showAlert(CODE_REJECTED_TITLE, outcome.message);
    else showAlert(VERIFY_FAILURE_TITLE, outcome.message);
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
    signingIn,
    canSignIn: !!email && !!password,
    secondFactorStep,
    code,
    setCode: (text: string) => setCode(keepCodeDigits(text)),
    verifying,
    codeComplete: isCompleteCode(code),
    handleLogin,
    handleVerify2FA,
    handleBackToLogin,
  };
}
