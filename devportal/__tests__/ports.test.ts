// A port range given to a test run: every server asked for any free port takes
// one inside it, no two the same, and the ports chosen ahead stay out of their way.
import { createServer, type Server } from 'node:net';

import { CHOSEN_AHEAD_PORTS, listenOn, parsePortRange, portRangeFromEnv, portsChosenAhead, type PortRange } from '../ports';
import { freshPortal } from './helpers';

// A range of this file's own: inside the run's, when the run was given one.
const runRange = portRangeFromEnv();
const from = runRange?.from ?? 47100;
const range: PortRange = { from, to: from + 49 };

const servers: Server[] = [];
const close = (s: Server) => new Promise<void>((r) => s.close(() => r()));
afterEach(async () => {
  await Promise.all(servers.splice(0).map(close));
});

it.each<[string, PortRange | null]>([
  ['39000-39999', { from: 39000, to: 39999 }],
  [' 39000-39049 ', { from: 39000, to: 39049 }],
  ['39000-39048', null],
  ['39999-39000', null],
  ['80-2000', null],
  ['60000-70000', null],
  ['39000', null],
  ['39000:39999', null],
  ['', null],
])('reads the range "%s"', (text, expected) => {
  if (expected) expect(parsePortRange(text)).toEqual(expected);
  else expect(() => parsePortRange(text)).toThrow(`not "${text}"`);
});

it('reads TEST_PORTS, and says which setting is wrong', () => {
  expect(portRangeFromEnv({})).toBeNull();
  expect(portRangeFromEnv({ TEST_PORTS: '' })).toBeNull();
  expect(portRangeFromEnv({ TEST_PORTS: '41000-41999' })).toEqual({ from: 41000, to: 41999 });
  expect(() => portRangeFromEnv({ TEST_PORTS: '41000' })).toThrow(/^TEST_PORTS: a port range is FROM-TO/);
});

it('servers started at once on any free port each get their own port of the range, never one kept for choosing ahead', async () => {
  const usable = range.to - CHOSEN_AHEAD_PORTS;
  const started = await Promise.all(
    Array.from({ length: 20 }, async () => {
      const s = createServer();
      servers.push(s);
      return listenOn(s, 0, '127.0.0.1', range);
    }),
  );
  expect(new Set(started).size).toBe(20);
  for (const port of started) expect(port >= range.from && port <= usable).toBe(true);
  for (const [i, s] of servers.entries()) expect(s.address()).toMatchObject({ port: started[i] });

  // The rest of the range fills up (a port something else holds is passed over), then it says so.
  await expect(
    (async () => {
      for (;;) {
        const s = createServer();
        servers.push(s);
        expect(await listenOn(s, 0, '127.0.0.1', range)).toBeLessThanOrEqual(usable);
      }
    })(),
  ).rejects.toThrow(`no free port in the range ${range.from}-${range.to}`);
  // The kept ports are still free for the server that chose them ahead.
  const ahead = await portsChosenAhead(2, range);
  expect(ahead).toHaveLength(2);
  for (const port of ahead!) expect(port > usable && port <= range.to).toBe(true);
});

it('a port asked for by number is that port, and without a range any free port is the system’s choice', async () => {
  const probe = createServer();
  servers.push(probe);
  const systemPort = await listenOn(probe, 0, '127.0.0.1', null);
  expect(systemPort).toBeGreaterThan(0);
  await close(servers.pop()!);

  const exact = createServer();
  servers.push(exact);
  expect(await listenOn(exact, systemPort, '127.0.0.1', range)).toBe(systemPort);
  expect(await portsChosenAhead(2, null)).toBeNull();
});

it('a portal started with TEST_PORTS listens inside the range', async () => {
  const portal = await freshPortal({ env: { TEST_PORTS: `${range.from}-${range.to}` } });
  try {
    for (const url of [portal.portalUrl, portal.backendUrl]) {
      const port = Number(new URL(url).port);
      expect(port >= range.from && port <= range.to - CHOSEN_AHEAD_PORTS).toBe(true);
    }
    expect((await fetch(`${portal.portalUrl}/api/mobile/config`)).status).toBe(200);
  } finally {
    await portal.stop();
  }
});
