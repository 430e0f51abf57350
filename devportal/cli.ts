import { startPortal, type Portal } from './server';
import { devKeys, keysFromEnv } from './settings';
import { readRunning, removeRunning, stateFile, writeRunning } from './state';

const USAGE = `Local portal

  npm run portal [-- options]        start the portal
    --port N           portal port (configuration document, proxy, web app), default 3000
    --backend-port N   backend port (data API and auth), default 54321
    --host ADDR        listening address, default 127.0.0.1; any other than loopback needs
                       keys of its own (the PORTAL_* settings below) or --generate-keys
    --generate-keys    replace the built-in development keys by random ones, printed once
    --seed demo|none   demo data (default) or an empty schema
    --data-dir DIR     keep the embedded database in DIR (default: in memory)
    --app DIR          serve a built web app at the portal's root
    --jwt-expiry S     access token lifetime in seconds, default 3600
    --otp-expiry S     email code lifetime in seconds, default 3600
    --ready-json       print one "DEVPORTAL_READY {...}" line instead of the banner (for harnesses)
    --short-banner     the banner without the keys and the stop hint, as npm run demo shows it
                       (keys generated for the run are shown all the same: only now can they be)

  npm run portal -- totp EMAIL [--portal URL]
      the account's current authenticator code
  npm run portal -- code EMAIL [--type invite|signup|recovery] [--portal URL]
      a fresh email code (default type: invite)
  These ask the running portal (found through its state file) unless --portal is given.

Settings: PORTAL_ANON_KEY, PORTAL_SERVICE_KEY, PORTAL_JWT_SECRET, PORTAL_CORS_ORIGINS,
PORTAL_RATE_LIMIT_ACCOUNT, PORTAL_RATE_LIMIT_ADDRESS, PORTAL_RATE_LIMIT_WINDOW,
PORTAL_REFRESH_REUSE_INTERVAL, PORTAL_STATE_FILE, DATABASE_URL (see devportal/README.md).
`;

function parseArgs(argv: string[]): { positional: string[]; flags: Map<string, string> } {
  const positional: string[] = [];
  const flags = new Map<string, string>();
  for (let i = 0; i < argv.length; i++) {
    const a = argv[i];
    if (a === '-h' || a === '--help') flags.set('help', 'true');
    else if (a === '--ready-json' || a === '--generate-keys' || a === '--short-banner') flags.set(a.slice(2), 'true');
    else if (a.startsWith('--')) {
      const eq = a.indexOf('=');
      if (eq > 0) flags.set(a.slice(2, eq), a.slice(eq + 1));
      else {
        const next = argv[i + 1];
        if (next === undefined || next.startsWith('--')) throw new Error(`${a} needs a value`);
        flags.set(a.slice(2), next);
        i++;
      }
    } else positional.push(a);
  }
  return { positional, flags };
}

function portNumber(text: string | undefined, fallback: number): number {
  if (text === undefined) return fallback;
  const n = Number(text);
  if (!Number.isInteger(n) || n < 0 || n > 65535) throw new Error(`not a port: ${text}`);
  return n;
}

async function devCall(flags: Map<string, string>, action: 'totp' | 'code', body: Record<string, string>) {
  const address = flags.get('portal') ?? readRunning(stateFile())?.portalUrl;
  if (!address) throw new Error('no local portal is running (start it with npm run portal or npm run demo), or give --portal URL');
  const base = address.replace(/\/+$/, '');
  const res = await fetch(`${base}/__devportal/${action}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${keysFromEnv().serviceKey}` },
    body: JSON.stringify(body),
  }).catch(() => {
    throw new Error(`no portal answers at ${base}`);
  });
  const data = (await res.json().catch(() => ({}))) as { code?: string; message?: string; seconds_left?: number };
  if (!res.ok || !data.code) throw new Error(data.message ?? `the portal answered ${res.status}`);
  return data;
}

function printStart(portal: Portal, short: boolean) {
  const dev = devKeys();
  // A service key or JWT secret given as a setting is not echoed; the development defaults and generated ones are.
  const shown = (value: string, setting: string, builtIn: string) =>
    value === process.env[setting] && value !== builtIn ? `(from ${setting})` : value;
  const lines = [
    '',
    'Local portal running',
    `  Portal address (type this in the app):  ${portal.portalUrl}`,
    `  Configuration document:                 ${portal.portalUrl}/api/mobile/config`,
    `  Backend (data API and auth):            ${portal.backendUrl}`,
    `  Tunnel form of the backend:             ${portal.portalUrl}/supabase-proxy`,
    `  Database:                               ${portal.database}`,
  ];
  if (!short || portal.keysGenerated) {
    lines.push(
      `  Anon key:     ${portal.anonKey}`,
      `  Service key:  ${shown(portal.serviceKey, 'PORTAL_SERVICE_KEY', dev.serviceKey)}`,
      `  JWT secret:   ${shown(portal.jwtSecret, 'PORTAL_JWT_SECRET', dev.jwtSecret)}`,
    );
  }
  if (portal.keysGenerated) {
    lines.push(
      '  (generated for this run and shown only now; for the totp and code commands:',
      `   export PORTAL_SERVICE_KEY=${portal.serviceKey})`,
    );
  }
  if (portal.demo) {
    lines.push('', `Demo accounts (password "${portal.demo.password}"):`);
    for (const a of portal.demo.accounts) lines.push(`  ${a.email.padEnd(24)} ${a.note}`);
    lines.push(
      `  ${portal.demo.invited.email.padEnd(24)} invitada, sin activar: código de activación ${portal.demo.invited.code}`,
      '',
      `Authenticator secret of the second-factor account: ${portal.demo.totpSecret}`,
      '  current code:     npm run portal -- totp david@ribera.example',
      '  activation code:  npm run portal -- code elena@ribera.example',
    );
  } else lines.push('', 'No demo data loaded (--seed none, or the database already held data).');
  // npm run demo says how to stop it itself, once the app can be opened.
  if (!short) lines.push('', 'Ctrl-C stops it.', '');
  console.log(lines.join('\n'));
}

async function main() {
  const { positional, flags } = parseArgs(process.argv.slice(2));
  if (flags.has('help')) {
    console.log(USAGE);
    return;
  }
  const [command, email] = positional;
  if (command === 'totp' || command === 'code') {
    if (!email) throw new Error(`usage: npm run portal -- ${command} EMAIL`);
    if (command === 'totp') {
      const r = await devCall(flags, 'totp', { email });
      console.log(`${r.code}  (valid for ${r.seconds_left ?? '?'} s more)`);
    } else {
      const r = await devCall(flags, 'code', { email, type: flags.get('type') ?? 'invite' });
      console.log(r.code);
    }
    return;
  }
  if (command !== undefined) throw new Error(`unknown command: ${command}\n\n${USAGE}`);

  const seed = flags.get('seed') ?? 'demo';
  if (seed !== 'demo' && seed !== 'none') throw new Error('--seed must be demo or none');
  const seconds = (name: string) => {
    const v = flags.get(name);
    if (v === undefined) return undefined;
    const n = Number(v);
    if (!Number.isInteger(n) || n < 1) throw new Error(`--${name} needs a whole number of seconds`);
    return n;
  };
  const portal = await startPortal({
    port: portNumber(flags.get('port'), 3000),
    backendPort: portNumber(flags.get('backend-port'), 54321),
    host: flags.get('host'),
    generateKeys: flags.has('generate-keys'),
    seed,
    dataDir: flags.get('data-dir'),
    appDir: flags.get('app'),
    jwtExpirySeconds: seconds('jwt-expiry'),
    otpExpirySeconds: seconds('otp-expiry'),
  });
  if (flags.has('ready-json')) {
    const { portalUrl, backendUrl, anonKey, database, demo } = portal;
    const generated = portal.keysGenerated ? { serviceKey: portal.serviceKey } : {};
    console.log(`DEVPORTAL_READY ${JSON.stringify({ portalUrl, backendUrl, anonKey, ...generated, database, demo })}`);
  } else {
    // Harnesses start many portals at once and know their addresses: only a portal started by hand says where it is.
    const state = stateFile();
    writeRunning(state, { pid: process.pid, portalUrl: portal.portalUrl, backendUrl: portal.backendUrl });
    process.on('exit', () => removeRunning(state, process.pid));
    printStart(portal, flags.has('short-banner'));
  }
  let stopping = false;
  const stop = (signal: string) => {
    if (stopping) return;
    stopping = true;
    console.log(`\n${signal}: stopping the local portal…`);
    portal.stop().then(
      () => process.exit(0),
      (e: unknown) => {
        console.error(e);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
}

main().catch((e: unknown) => {
  console.error(`devportal: ${e instanceof Error ? e.message : String(e)}`);
  process.exit(1);
});
