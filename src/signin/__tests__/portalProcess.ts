// Starts the local portal in a child process: its database and token libraries
// are Node modules that the React Native test environment cannot load.
import { spawn, type ChildProcess } from 'child_process';
import path from 'path';

export interface RunningPortal {
  portalUrl: string;
  backendUrl: string;
  anonKey: string;
  serviceKey: string;
  password: string;
  companyId: string;
  invited: { email: string; code: string };
  /** The account's authenticator code right now. */
  totpFor: (email: string) => Promise<string>;
  /** A fresh email code of a type. */
  emailCode: (email: string, type: 'signup' | 'invite' | 'recovery') => Promise<string>;
  stop: () => Promise<void>;
}

const ROOT = path.resolve(__dirname, '../../..');

const SCRIPT = `
const m = await import(${JSON.stringify(path.join(ROOT, 'devportal/server.ts'))});
const startPortal = m.startPortal ?? m.default.startPortal;
const p = await startPortal({ port: 0, backendPort: 0, seed: 'demo' });
process.stdout.write(JSON.stringify({
  portalUrl: p.portalUrl, backendUrl: p.backendUrl, anonKey: p.anonKey, serviceKey: p.serviceKey,
  password: p.demo.password, companyId: p.demo.companyId, invited: p.demo.invited,
}) + '\\n');
process.stdin.on('end', () => p.stop().then(() => process.exit(0)));
process.stdin.resume();
`;

export function startPortalProcess(timeoutMs = 60000): Promise<RunningPortal> {
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', SCRIPT], {
    cwd: ROOT,
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    let out = '';
    const timer = setTimeout(() => {
      child.kill();
      reject(new Error('the local portal did not start in time'));
    }, timeoutMs);
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`the local portal exited (${code})`));
    });
    child.stdout?.on('data', (chunk: Buffer) => {
      out += chunk.toString('utf8');
      const line = out.split('\n')[0];
      if (!out.includes('\n')) return;
      clearTimeout(timer);
      const info = JSON.parse(line) as Omit<RunningPortal, 'totpFor' | 'emailCode' | 'stop'>;
      const devCall = async (action: 'totp' | 'code', body: Record<string, string>): Promise<string> => {
        const res = await fetch(`${info.portalUrl}/__devportal/${action}`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${info.serviceKey}` },
          body: JSON.stringify(body),
        });
        const data = (await res.json()) as { code?: string; message?: string };
        if (!res.ok || !data.code) throw new Error(data.message ?? `dev call answered ${res.status}`);
        return data.code;
      };
      resolve({
        ...info,
        totpFor: (email) => devCall('totp', { email }),
        emailCode: (email, type) => devCall('code', { email, type }),
        stop: () =>
          new Promise<void>((done) => {
            child.removeAllListeners('exit');
            child.once('exit', () => done());
            child.stdin?.end();
          }),
      });
    });
  });
}
