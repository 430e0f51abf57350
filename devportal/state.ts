import { mkdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';

// Where the running portal is, for `npm run portal -- totp|code EMAIL` on any port:
// a small file in an ignored folder, written once the portal listens and removed on
// stop. It holds addresses only, never a key.

export interface RunningPortal {
  pid: number;
  portalUrl: string;
  backendUrl: string;
}

/** The state file: PORTAL_STATE_FILE, or `.portal-data/running.json` in the project. */
export function stateFile(env: NodeJS.ProcessEnv = process.env): string {
  return env.PORTAL_STATE_FILE || path.join(__dirname, '..', '.portal-data', 'running.json');
}

export function writeRunning(file: string, running: RunningPortal): void {
  mkdirSync(path.dirname(file), { recursive: true });
  // Written whole, then renamed: a reader never sees half a file.
  const partial = `${file}.${running.pid}.tmp`;
  writeFileSync(partial, `${JSON.stringify(running)}\n`, { mode: 0o600 });
  renameSync(partial, file);
}

/** Removes the file if it still names this process (a later portal may have taken it over). */
export function removeRunning(file: string, pid: number): void {
  if (readFile(file)?.pid === pid) rmSync(file, { force: true });
}

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (e) {
    return (e as NodeJS.ErrnoException).code === 'EPERM';
  }
}

function readFile(file: string): RunningPortal | null {
  try {
    const v = JSON.parse(readFileSync(file, 'utf8')) as Partial<RunningPortal>;
    if (typeof v.pid !== 'number' || typeof v.portalUrl !== 'string' || typeof v.backendUrl !== 'string') return null;
    return { pid: v.pid, portalUrl: v.portalUrl, backendUrl: v.backendUrl };
  } catch {
    return null;
  }
}

/** The running portal, or null when none is (no file, or the process that wrote it is gone). */
export function readRunning(file: string): RunningPortal | null {
  const running = readFile(file);
  return running && alive(running.pid) ? running : null;
}
