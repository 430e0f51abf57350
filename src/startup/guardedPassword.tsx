// The "password" route: opened directly (a reload, a link) it first runs the start-up
// check and draws only for a signed-in employee (see StartGuard): its form needs the session.
import ChangePasswordScreen from '../settings/ChangePasswordScreen';
import { StartGuard } from './StartGuard';

export default function PasswordRoute() {
  return (
    <StartGuard route="password">
      <ChangePasswordScreen />
    </StartGuard>
  );
}
