import { Activity, use, type ReactNode } from 'react';

import { DrawnAhead } from '../session/drawnAhead';

/**
 * The app's own part of the tabs drawn ahead (each screen, the session watch):
 * drawn hidden and inert, without its effects (no watches, no reads, nothing
 * stored) until the tabs are shown to an employee let in. The navigator around
 * it is the library's and mounts at once, so its own first measure of the frame
 * is done while the employee types.
 */
export function HiddenWhileAhead({ children }: { children: ReactNode }) {
  const ahead = use(DrawnAhead);
  return <Activity mode={ahead ? 'hidden' : 'visible'}>{children}</Activity>;
}
