// The "login" route: opened directly it first runs the start-up check (see StartGuard).
// Each signed-out screen has a file of its own, so a route loads only its screen.
import LoginScreen from '../signin/LoginScreen';
import { StartGuard } from './StartGuard';

export default function LoginRoute() {
  return (
    <StartGuard route="login">
      <LoginScreen />
    </StartGuard>
  );
}
