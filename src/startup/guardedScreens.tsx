// The signed-out screens as routes: each one opened directly first runs the
// start-up check (see StartGuard).
import SetupScreen from '../portal/SetupScreen';
import ActivationScreen from '../signin/ActivationScreen';
import LoginScreen from '../signin/LoginScreen';
import { StartGuard } from './StartGuard';

export function LoginRoute() {
  return (
    <StartGuard route="login">
      <LoginScreen />
    </StartGuard>
  );
}

export function VerifyRoute() {
  return (
    <StartGuard route="verify">
      <ActivationScreen />
    </StartGuard>
  );
}

export function SetupRoute() {
  return (
    <StartGuard route="setup">
      <SetupScreen />
    </StartGuard>
  );
}
