// The in-memory backend both queue properties run against: two employees of one
// company, whose profiles can be made unreadable, and a look at the rows it holds.
import { sessionTextFor } from './queueProperty';
import { createTimeEntriesServer, serverDelivery, type TimeEntriesServer } from './syncWorld';

const users = ['11111111-1111-4111-8111-111111111111', '22222222-2222-4222-8222-222222222222'];

export function fakeBackend() {
  const server: TimeEntriesServer = createTimeEntriesServer();
  for (const u of users) server.tokens.set(`tok-${u}`, u);
  return {
    server,
    users,
    companyId: 'c1',
    sessionFor: (u: number) => sessionTextFor(users[u]),
    deliver: serverDelivery(server),
    setProfilesReadable: (readable: boolean) => {
      for (const u of users) {
        if (readable) server.profiles.set(u, 'c1');
        else server.profiles.delete(u);
      }
    },
    rowsOf: async (ids: string[]) => {
      const found = new Map<string, { user_id: string; company_id: string | null; clock_out: string | null }>();
      for (const id of ids) {
        const row = server.rows.get(id);
        if (row) {
          found.set(id, { user_id: String(row.user_id), company_id: (row.company_id as string | null) ?? null, clock_out: (row.clock_out as string | null) ?? null });
        }
      }
      return found;
    },
    strayRows: async (known: string[]) => [...server.rows.keys()].filter((id) => !known.includes(id)),
  };
}
