// Ports for the servers that tests start. With TEST_PORTS set (say
// "39000-39999"), a server asked for any free port (port 0) takes one from that
// range, so that two test runs on one machine, each given a range of its own,
// never answer each other. Without it the system picks any free port.
import { createServer, type Server } from 'node:net';

export interface PortRange {
  from: number;
  to: number;
}

/** A range smaller than this would not hold what one test run keeps listening at once. */
export const MIN_RANGE_PORTS = 50;

/**
 * The range's last ports are kept for servers whose port is chosen before they
 * start (the demo's build holds its address): a server taking any free port could
 * otherwise take it in between.
 */
export const CHOSEN_AHEAD_PORTS = 10;

/** "FROM-TO", as --ports and TEST_PORTS take it; throws a one-line message for anything else. */
export function parsePortRange(text: string): PortRange {
  const m = /^(\d{1,5})-(\d{1,5})$/.exec(text.trim());
  const from = Number(m?.[1]);
  const to = Number(m?.[2]);
  if (!m || from < 1024 || to > 65535 || to - from + 1 < MIN_RANGE_PORTS) {
    throw new Error(`a port range is FROM-TO, from 1024 to 65535 and at least ${MIN_RANGE_PORTS} ports (say 39000-39999), not "${text}"`);
  }
  return { from, to };
}

/** The TEST_PORTS setting, or null when it is not set. */
export function portRangeFromEnv(env: Record<string, string | undefined> = process.env): PortRange | null {
  const text = env.TEST_PORTS;
  if (!text) return null;
  try {
    return parsePortRange(text);
  } catch (e) {
    throw new Error(`TEST_PORTS: ${(e as Error).message}`);
  }
}

function listenOnce(server: Server, port: number, host: string): Promise<number> {
  return new Promise((resolve, reject) => {
    // Both handlers go either way: a server tried on many ports would gather them.
    const failed = (e: Error) => {
      server.off('listening', listening);
      reject(e);
    };
    const listening = () => {
      server.off('error', failed);
      const address = server.address();
      resolve(typeof address === 'object' && address ? address.port : port);
    };
    server.once('error', failed);
    server.once('listening', listening);
    server.listen(port, host);
  });
}

const taken = (e: unknown) => ['EADDRINUSE', 'EACCES'].includes((e as NodeJS.ErrnoException).code ?? '');

/**
 * Listens on `port` at `host` and resolves with the port. Port 0 is any free port:
 * with a range set, the first free one of the range from a random one on (the bind
 * itself settles which of two servers gets a port).
 */
export async function listenOn(server: Server, port: number, host: string, range = portRangeFromEnv()): Promise<number> {
  if (port !== 0 || !range) return listenOnce(server, port, host);
  const span = range.to - CHOSEN_AHEAD_PORTS - range.from + 1;
  const first = Math.floor(Math.random() * span);
  for (let i = 0; i < span; i++) {
    try {
      return await listenOnce(server, range.from + ((first + i) % span), host);
    } catch (e) {
      if (!taken(e)) throw e;
    }
  }
  throw new Error(`no free port in the range ${range.from}-${range.to}`);
}

/** Whether nothing listens on the port at 127.0.0.1 now. */
export function portIsFree(port: number): Promise<boolean> {
  const probe = createServer();
  return listenOnce(probe, port, '127.0.0.1').then(
    () => new Promise<boolean>((resolve) => probe.close(() => resolve(true))),
    () => false,
  );
}

/**
 * `count` ports free now, for servers whose port must be known before they start:
 * from the range's ports kept for them, or null without a range.
 */
export async function portsChosenAhead(count: number, range = portRangeFromEnv()): Promise<number[] | null> {
  if (!range) return null;
  const free: number[] = [];
  for (let p = range.to - CHOSEN_AHEAD_PORTS + 1; p <= range.to && free.length < count; p++) {
    if (await portIsFree(p)) free.push(p);
  }
  if (free.length < count) throw new Error(`fewer than ${count} free ports among the last ${CHOSEN_AHEAD_PORTS} of ${range.from}-${range.to}`);
  return free;
}
