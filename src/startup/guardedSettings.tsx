// The "settings" route: opened directly (a reload, a link) it first runs the start-up
// check and draws only for a signed-in employee (see StartGuard).
import SettingsScreen from '../settings/SettingsScreen';
import { StartGuard } from './StartGuard';

export default function SettingsRoute() {
  return (
    <StartGuard route="settings">
      <SettingsScreen />
    </StartGuard>
  );
}
