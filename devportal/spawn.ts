import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';
import type { DemoInfo } from './seed';
import type { Portal } from './server';
import { keysFromEnv } from './settings';

// Runs a portal in a child process. Test runners that load modules in a VM
// (Jest) cannot host the embedded PostgreSQL in-process; they use this, and
// reach everything over HTTP as the app does.

export interface SpawnOptions {
  port?: number;
  backendPort?: number;
  seed?: 'demo' | 'none';
  /** Listening address (default loopback); any other needs keys of its own or generateKeys. */
  host?: string;
  generateKeys?: boolean;
  appDir?: string;
  dataDir?: string;
  jwtExpirySeconds?: number;
  otpExpirySeconds?: number;
  /** Extra settings for the child (DATABASE_URL and PORTAL_* pass through from this process). */
  env?: Record<string, string | undefined>;
  /** How long to wait for the portal to start. Default PORTAL_START_TIMEOUT_MS. */
  startTimeoutMs?: number;
}

/**
 * What a portal in a child process offers: a portal's fields and helpers, but
 * not its SQL (the database lives in the child) nor its JWT secret.
 */
export type PortalProcess = Omit<Portal, 'sql' | 'jwtSecret' | 'keysGenerated'>;

const repoRoot = path.resolve(__dirname, '..');

/** How long a portal may take to start: on a loaded machine its embedded database alone took over a minute. */
export const PORTAL_START_TIMEOUT_MS = 180_000;

/** The time limit of a test hook (or test) that starts a portal: the start and some set-up after it. */
export const PORTAL_HOOK_TIMEOUT_MS = PORTAL_START_TIMEOUT_MS + 60_000;

// Under Jest, every file that starts portals (it imports this module) gets that limit for
// its hooks and tests, in the app's suites and the portal's alike: Jest's default is far
// below what a portal takes to start on a loaded machine.
if (typeof jest !== 'undefined') jest.setTimeout(PORTAL_HOOK_TIMEOUT_MS);

export function spawnPortal(options: SpawnOptions = {}): Promise<PortalProcess> {
  const args = [
    '--import',
    'tsx',
    path.join(__dirname, 'cli.ts'),
    '--ready-json',
    '--port',
    String(options.port ?? 0),
    '--backend-port',
    String(options.backendPort ?? 0),
    '--seed',
    options.seed ?? 'none',
  ];
  if (options.host) args.push('--host', options.host);
  if (options.generateKeys) args.push('--generate-keys');
  if (options.appDir) args.push('--app', options.appDir);
  if (options.dataDir) args.push('--data-dir', options.dataDir);
  if (options.jwtExpirySeconds) args.push('--jwt-expiry', String(options.jwtExpirySeconds));
  if (options.otpExpirySeconds) args.push('--otp-expiry', String(options.otpExpirySeconds));
  const env = { ...process.env, ...options.env };
  const envServiceKey = keysFromEnv(env).serviceKey;
  const child: ChildProcess = spawn(process.execPath, args, { cwd: repoRoot, env, stdio: ['ignore', 'pipe', 'pipe'] });

  return new Promise((resolve, reject) => {
    let out = '';
    let err = '';
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      reject(new Error(`the portal did not start in time\n${err}`));
    }, options.startTimeoutMs ?? PORTAL_START_TIMEOUT_MS);
    child.stderr!.on('data', (d: Buffer) => {
      err += d.toString();
    });
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`the portal exited with ${code}\n${err}`));
    });
    child.stdout!.on('data', (d: Buffer) => {
      out += d.toString();
      const line = out.split('\n').find((l) => l.startsWith('DEVPORTAL_READY '));
      if (!line) return;
      clearTimeout(timer);
      const info = JSON.parse(line.slice('DEVPORTAL_READY '.length)) as {
        portalUrl: string;
        backendUrl: string;
        anonKey: string;
        /** Only for keys generated at this start, which this process cannot know otherwise. */
        serviceKey?: string;
        database: string;
        demo: DemoInfo | null;
      };
      const serviceKey = info.serviceKey ?? envServiceKey;
      const dev = async (action: string, body: Record<string, string>) => {
        const res = await fetch(`${info.portalUrl}/__devportal/${action}`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${serviceKey}` },
          body: JSON.stringify(body),
        });
        const text = await res.text();
        if (!res.ok) throw new Error(`dev call ${action} failed: ${res.status} ${text}`);
        return text ? (JSON.parse(text) as { code?: string }) : {};
      };
      let stopped: Promise<void> | null = null;
      resolve({
        ...info,
        serviceKey,
        totpFor: async (email) => String((await dev('totp', { email })).code),
        setTotpSecret: async (email, secret) => {
          await dev('totp-secret', { email, secret });
        },
        emailCode: async (email, type = 'invite') => String((await dev('code', { email, type })).code),
        stop() {
          stopped ??= new Promise<void>((done) => {
            child.removeAllListeners('exit');
            if (child.exitCode !== null) return done();
            const kill = setTimeout(() => child.kill('SIGKILL'), 10_000);
            child.once('exit', () => {
              clearTimeout(kill);
              done();
            });
            child.kill('SIGTERM');
          });
          return stopped;
        },
      });
    });
  });
}
