// The queue property's extension for the other writes: incident reports on
// confirmed entries and day-off requests, made by either employee at any
// moment among the clock actions and faults. At the end every request the app
// confirmed is on the portal once (or, when the portal's rules refuse it, kept
// as refused), the last report of each entry is what its comment ends with, and
// no comment was written twice.
import * as fc from 'fast-check';

import type { Command, ScenarioHooks } from './queueProperty';
import type { TimeEntriesServer } from './syncWorld';

type OtherWritesModule = typeof import('../otherWrites');

/** The hooks, and `reset`, to be called as each run begins (a failed run leaves its records behind). */
export function otherWritesHooks(server: () => TimeEntriesServer): ScenarioHooks & { reset: () => void } {
  let otherWrites!: OtherWritesModule;
  let n = 0;
  const reports: { entryId: string; text: string; id: string }[] = [];
  const requests: { reason: string; id: string | null; bad: boolean }[] = [];
  const commands: fc.Arbitrary<Command> = fc.oneof(
    fc.record({ k: fc.constant('ext' as const), name: fc.constant('report'), args: fc.record({ user: fc.nat(1), pick: fc.nat(5) }) }),
    fc.record({ k: fc.constant('ext' as const), name: fc.constant('request'), args: fc.record({ user: fc.nat(1), bad: fc.boolean() }) }),
  );
  return {
    reset: () => {
      reports.length = 0;
      requests.length = 0;
    },
    commands,
    weight: 3,
    load: () => {
      otherWrites = require('../otherWrites') as OtherWritesModule;
    },
    run: async (command, world) => {
      const args = command.args as { user: number; pick?: number; bad?: boolean };
      const userId = world.users[args.user];
      n += 1;
      if (command.name === 'report') {
        const ids = world.confirmedOf(args.user);
        if (ids.length === 0) return;
        const entryId = ids[(args.pick ?? 0) % ids.length];
        const text = `aviso ${n}`;
        try {
          const item = await world.scheduler.waitFor(otherWrites.enqueueIncidentReport({ entryId, comment: text, userId }));
          reports.push({ entryId, text, id: item.id });
        } catch {
          // Not confirmed: the employee was told it was not saved.
        }
        return;
      }
      const reason = `solicitud ${n}`;
      // Days of its own: no request of the run is in another's way.
      const day = new Date(Date.UTC(2031, 0, 1) + n * 3 * 86400000).toISOString().slice(0, 10);
      const row = { user_id: userId, company_id: world.companyId, request_type: args.bad ? 'sabbatical' : 'vacation', start_date: day, end_date: day, reason, status: 'pending' as const };
      const entry = { reason, id: null as string | null, bad: !!args.bad };
      requests.push(entry);
      try {
        entry.id = (await world.scheduler.waitFor(otherWrites.enqueueTimeOffRequest(row))).id;
      } catch {
        // Not confirmed: it must not reach the portal either.
      }
    },
    check: async (_world, refused) => {
      const s = server();
      const refusedIds = new Set(refused.map((r) => String(r.item.id)));
      for (const r of requests) {
        const rows = s.requests_.filter((row) => row.reason === r.reason).length;
        const kept = r.id !== null && refusedIds.has(r.id);
        const want = r.id === null ? { rows: 0, kept: false } : r.bad ? { rows: 0, kept: true } : { rows: 1, kept: false };
        expect({ request: r.reason, rows, kept }).toEqual({ request: r.reason, ...want });
      }
      for (const [text, writes] of s.commentWrites) expect({ text, writes: Math.min(writes, 1) }).toEqual({ text, writes });
      const last = new Map<string, { text: string; id: string }>();
      for (const r of reports) last.set(r.entryId, r);
      for (const [entryId, r] of last) {
        // A report of an entry the portal refused is kept as refused with it.
        if (refusedIds.has(r.id)) continue;
        const comment = s.rows.get(entryId)?.user_comment;
        expect({ entryId, endsWithLast: typeof comment === 'string' && comment.endsWith(r.text) }).toEqual({ entryId, endsWithLast: true });
      }
    },
  };
}
