import * as fc from 'fast-check';

import { scenarioProperty, sessionTextFor } from './queueProperty';
import { createTimeEntriesServer, serverDelivery, type TimeEntriesServer } from './syncWorld';

// Each process (a restart builds a new one) gets the store of its own generation.
jest.mock('../../platform/secureStore', () => require('./queueProperty').storeModuleOfThisProcess());

beforeAll(() => {
  jest.useFakeTimers({
    doNotFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'setImmediate', 'clearImmediate', 'nextTick', 'queueMicrotask'],
  });
  for (const level of ['log', 'warn', 'error'] as const) jest.spyOn(console, level).mockImplementation(() => undefined);
});
afterAll(() => jest.useRealTimers());

const users = ['11111111-1111-4111-8111-111111111111', '22222222-2222-4222-8222-222222222222'];

function fakeBackend() {
  const server: TimeEntriesServer = createTimeEntriesServer();
  for (const u of users) server.tokens.set(`tok-${u}`, u);
  return {
    users,
    companyId: 'c1',
    sessionFor: (u: number) => sessionTextFor(users[u]),
    deliver: serverDelivery(server),
    rowsOf: async (ids: string[]) => {
      const found = new Map<string, { user_id: string; clock_out: string | null }>();
      for (const id of ids) {
        const row = server.rows.get(id);
        if (row) found.set(id, { user_id: String(row.user_id), clock_out: (row.clock_out as string | null) ?? null });
      }
      return found;
    },
    strayRows: async (known: string[]) => [...server.rows.keys()].filter((id) => !known.includes(id)),
  };
}

it('every confirmed offline clock action reaches the backend once, with its clock-out, whatever happens', async () => {
  await fc.assert(scenarioProperty(fakeBackend, 40), { numRuns: 150 });
}, 120000);
