// The "verify" route: opened directly it first runs the start-up check (see StartGuard).
// Each signed-out screen has a file of its own, so a route loads only its screen.
import ActivationScreen from '../signin/ActivationScreen';
import { StartGuard } from './StartGuard';

export default function VerifyRoute() {
  return (
    <StartGuard route="verify">
      <ActivationScreen />
    </StartGuard>
  );
}
