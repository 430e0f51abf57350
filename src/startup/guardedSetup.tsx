// The "setup" route: opened directly it first runs the start-up check (see StartGuard).
// Each signed-out screen has a file of its own, so a route loads only its screen.
import SetupScreen from '../portal/SetupScreen';
import { StartGuard } from './StartGuard';

export default function SetupRoute() {
  return (
    <StartGuard route="setup">
      <SetupScreen />
    </StartGuard>
  );
}
