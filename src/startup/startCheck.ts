// The start-up check for a screen opened directly: the app's start ("/", the home
// tab), a reload or a link on the web, which draws its route at once, or a link on
// the phone, which can open any screen. Each such screen first runs the check and
// goes where it leads.
import { admittedUser } from '../session/admission';
import { checkSetup, startRoute, startRouteKnownNow, wasStartChecked, type SetupState, type StartRoute } from './checkSetup';

/** The screens that can be opened directly. */
export type OpenedRoute = 'tabs' | 'settings' | 'password' | 'login' | 'verify' | 'setup';

/** The screens of a signed-in employee: the tabs, and the settings reached from the home. */
function forSignedIn(opened: OpenedRoute): boolean {
  return opened === 'tabs' || opened === 'settings' || opened === 'password';
}

/**
 * Where a screen opened directly goes once the check has ended: null to stay.
 * The tabs and the settings are only for a signed-in employee; the sign-in,
 * activation and setup screens are for anyone not signed in, but need a portal
 * (the setup excepted).
 */
export function routeAfterCheck(opened: OpenedRoute, outcome: StartRoute): StartRoute | null {
  if (outcome === '/(tabs)') return forSignedIn(opened) ? null : '/(tabs)';
  if (outcome === '/setup') return opened === 'setup' ? null : '/setup';
  return forSignedIn(opened) ? '/login' : null;
}

export type GuardDecision = { kind: 'stay' } | { kind: 'move'; to: StartRoute } | { kind: 'check' } | { kind: 'ahead' };

const STAY: GuardDecision = { kind: 'stay' };

function moveOrStay(opened: OpenedRoute, outcome: StartRoute): GuardDecision {
  const to = routeAfterCheck(opened, outcome);
  return to ? { kind: 'move', to } : STAY;
}

/**
 * What a screen decides when it is first drawn, before any waiting. The tabs
 * draw for the employee let in during this run; the other screens draw once
 * the run has been through the check (the app's own moves lead there). Without
 * a portal that is known at once.
 */
export function decideOnOpen(opened: OpenedRoute): GuardDecision {
  if (forSignedIn(opened) ? admittedUser() !== null : wasStartChecked()) return STAY;
  const known = startRouteKnownNow();
  return known ? moveOrStay(opened, known) : { kind: 'check' };
}

/**
 * As `decideOnOpen`, for a screen that may be drawn ahead, hidden (the tabs the
 * sign-in prepares while the employee types): while nobody is let in and it is not
 * shown, it waits, neither checking nor moving, and decides once it is shown.
 */
export function decideOnDraw(opened: OpenedRoute, shown: boolean): GuardDecision {
  if (!shown && opened === 'tabs' && admittedUser() === null) return { kind: 'ahead' };
  return decideOnOpen(opened);
}

let running: Promise<SetupState> | null = null;

/** The check, shared by every screen that asks while it runs. */
export function runStartCheck(): Promise<SetupState> {
  if (!running) {
    const run = checkSetup().finally(() => {
      if (running === run) running = null;
    });
    running = run;
  }
  return running;
}

/** The check's outcome for the opened screen. */
export async function decideAfterCheck(opened: OpenedRoute): Promise<GuardDecision> {
  return moveOrStay(opened, startRoute(await runStartCheck()));
}
