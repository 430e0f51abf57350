import { holdWrites, releaseWrites, withWritesAfterSessionCheck, writesHeld } from '../writeGate';

const DATA = 'https://portal.example.com/rest/v1/time_entries';
const AUTH = 'https://portal.example.com/auth/v1/user';

function sender() {
  const sent: string[] = [];
  const send = withWritesAfterSessionCheck(async (input, init) => {
    sent.push(`${init?.method ?? 'GET'} ${String(input)}`);
    return new Response('[]', { status: 200, headers: { 'content-type': 'application/json' } });
  });
  return { sent, send };
}

const settle = () => new Promise((r) => setTimeout(r, 0));

afterEach(() => releaseWrites(false));

describe('writes after a session let in before its check', () => {
  it.each([
    ['a read of the data API', DATA, 'GET'],
    ['a request to the auth service', AUTH, 'POST'],
  ])('%s goes at once', async (_c, url, method) => {
    const { sent, send } = sender();
    holdWrites();
    await send(url, { method });
    expect(sent).toEqual([`${method} ${url}`]);
  });

  it.each([
    ['valid', true, ['POST ' + DATA, 'PATCH ' + DATA]],
    ['refused', false, []],
  ] as const)('a write waits for the check, and goes only when the session is %s', async (_c, valid, expected) => {
    const { sent, send } = sender();
    holdWrites();
    const insert = send(DATA, { method: 'POST', body: '{}' });
    const update = send(DATA, { method: 'PATCH', body: '{}' });
    await settle();
    expect(sent).toEqual([]);
    releaseWrites(valid);
    const outcomes = await Promise.allSettled([insert, update]);
    expect(sent).toEqual(expected);
    expect(outcomes.map((o) => o.status)).toEqual(valid ? ['fulfilled', 'fulfilled'] : ['rejected', 'rejected']);
    if (!valid) {
      const reason = (outcomes[0] as PromiseRejectedResult).reason as Error;
      // Failing as not reached keeps the record on the phone; it names why.
      expect(reason.message).toMatch(/Session not confirmed/);
      expect(reason.message).not.toMatch(/\d{3}/);
    }
  });

  it('a write given up while it waits (its time limit, its caller) fails then and is never sent', async () => {
    const { sent, send } = sender();
    holdWrites();
    const controller = new AbortController();
    const insert = send(DATA, { method: 'POST', body: '{}', signal: controller.signal });
    await settle();
    controller.abort();
    await expect(insert).rejects.toThrow(/Session not confirmed/);
    releaseWrites(true);
    await settle();
    expect(sent).toEqual([]);
  });

  it('with nothing held, a write goes at once', async () => {
    const { sent, send } = sender();
    expect(writesHeld()).toBe(false);
    await send(DATA, { method: 'POST' });
    expect(sent).toEqual(['POST ' + DATA]);
  });
});
