// The harness itself: a session that cannot start must fail with a clear
// message and leave nothing running, or the test file never ends.
import assert from 'node:assert/strict';
import { chmodSync, mkdtempSync, readdirSync, readFileSync, readlinkSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, test } from 'node:test';

import { listenOn } from '../devportal/ports';
import { startSession } from './harness';

/** The TCP ports this process listens on (Linux: its socket descriptors matched against /proc/net). */
function listeningPorts(): number[] {
  const inodes = new Set<string>();
  for (const fd of readdirSync('/proc/self/fd')) {
    try {
      const m = /^socket:\[(\d+)\]$/.exec(readlinkSync(`/proc/self/fd/${fd}`));
      if (m) inodes.add(m[1]);
    } catch {
      // closed while reading
    }
  }
  const ports: number[] = [];
  for (const table of ['/proc/net/tcp', '/proc/net/tcp6']) {
    for (const line of readFileSync(table, 'utf8').split('\n').slice(1)) {
      const f = line.trim().split(/\s+/);
      if (f.length > 9 && f[3] === '0A' && inodes.has(f[9])) ports.push(parseInt(f[1].split(':')[1], 16));
    }
  }
  return ports.sort((a, b) => a - b);
}

/** Live child processes of this one (the loader's own helper among them). */
function liveChildren(): string[] {
  const found: string[] = [];
  for (const pid of readdirSync('/proc').filter((d) => /^\d+$/.test(d))) {
    try {
      const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
      const [state, ppid] = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
      if (Number(ppid) === process.pid && state !== 'Z') found.push(`${pid} ${stat.slice(0, stat.lastIndexOf(')') + 1)}`);
    } catch {
      // gone while reading
    }
  }
  return found;
}

/** The live children once those not in `expected` had some seconds to exit. */
async function childrenSettled(expected: string[], seconds = 5): Promise<string[]> {
  for (let i = 0; i < seconds * 10 && liveChildren().some((c) => !expected.includes(c)); i++) await new Promise((r) => setTimeout(r, 100));
  return liveChildren();
}

const work = mkdtempSync(path.join(tmpdir(), 'e2e-harness-'));
after(() => rmSync(work, { recursive: true, force: true }));

function fakeBrowser(name: string, script: string): string {
  const file = path.join(work, name);
  writeFileSync(file, `#!/bin/sh\n${script}\n`);
  chmodSync(file, 0o755);
  return file;
}

test('a browser that does not start fails the session with a clear message and leaves no server or process', async () => {
  const cases = [
    { what: 'exits at once', executablePath: fakeBrowser('exits', 'echo "cannot open display" >&2; exit 1'), launchTimeoutMs: 60_000, stopsWithin: 5 },
    // Playwright first asks a browser that timed out to close, for 30 s, then kills it.
    { what: 'never answers', executablePath: fakeBrowser('hangs', 'exec sleep 600'), launchTimeoutMs: 1500, stopsWithin: 45 },
  ];
  for (const c of cases) {
    const ports = listeningPorts();
    const children = liveChildren();
    await assert.rejects(startSession({ executablePath: c.executablePath, launchTimeoutMs: c.launchTimeoutMs }), (e: Error) => {
      assert.ok(e.message.startsWith(`Chromium did not start (${c.executablePath}): `), `${c.what}: ${e.message}`);
      assert.ok(!e.message.includes('\n'), `${c.what}: one line`);
      return true;
    });
    assert.deepEqual(listeningPorts(), ports, `${c.what}: no port left listening`);
    assert.deepEqual(await childrenSettled(children, c.stopsWithin), children, `${c.what}: no process left`);
  }
});

test('a portal that does not start closes the browser already started', async () => {
  const busy = createServer();
  await listenOn(busy, 0, '127.0.0.1');
  const children = liveChildren();
  try {
    const taken = (busy.address() as AddressInfo).port;
    await assert.rejects(startSession({ portal: { port: taken } }), /EADDRINUSE/);
    assert.deepEqual(listeningPorts(), [taken], 'only the blocking server listens');
    assert.deepEqual(await childrenSettled(children), children, 'the browser is closed');
  } finally {
    await new Promise((r) => busy.close(r));
  }
});
