import {
  forgetPhoneClockSkew,
  getPhoneClockSkew,
  notePortalClock,
  readPortalClock,
  subscribePhoneClockSkew,
  withPortalClock,
} from '../phoneClock';

const MIN = 60_000;
const HOUR = 60 * MIN;
// The portal's second: Wed, 24 Dec 2026 12:00:00 GMT.
const PORTAL = Date.UTC(2026, 11, 24, 12, 0, 0);
const HEADER = new Date(PORTAL).toUTCString();

beforeEach(() => forgetPhoneClockSkew());

describe('a reading of one answer', () => {
  it.each([
    // [case, sent at, received at, skew, margin]
    ['in step, a quick answer', PORTAL + 400, PORTAL + 600, 0, 600],
    ['two hours ahead', PORTAL + 2 * HOUR, PORTAL + 2 * HOUR + 1000, 2 * HOUR, 1000],
    ['two hours behind', PORTAL - 2 * HOUR, PORTAL - 2 * HOUR + 1000, -2 * HOUR, 1000],
    ['a slow answer widens the margin', PORTAL - 5000, PORTAL + 6000, 0, 6000],
  ])('%s', (_case, sent, received, skew, margin) => {
    expect(readPortalClock(HEADER, sent, received)).toEqual({ skewMs: skew, marginMs: margin });
  });

  it.each([[null], [''], ['not a date']])('none without a readable header (%p)', (header) => {
    expect(readPortalClock(header, PORTAL, PORTAL + 100)).toBeNull();
  });
});

describe('what the readings add up to', () => {
  const reading = (skewMs: number, marginMs = 600) => ({ skewMs, marginMs });

  it.each<[string, { skewMs: number; marginMs: number }[], number | null]>([
    ['nothing read yet', [], null],
    ['in step', [reading(30_000)], null],
    ['ahead 2 h 3 min', [reading(2 * HOUR + 3 * MIN + 10_000)], 123],
    ['behind 2 h 3 min', [reading(-(2 * HOUR + 3 * MIN + 10_000))], -123],
    ['just over the limit, clear of the margin', [reading(2 * MIN + 5000, 1000)], 2],
    ['over the limit only within the margin: not known to be off', [reading(2 * MIN + 500, 1000)], null],
    ['a loose reading keeps what was known', [reading(5 * MIN), reading(3 * MIN, 4 * MIN)], 5],
    ['a loose reading does not make it in step either', [reading(-5 * MIN), reading(0, 3 * MIN)], -5],
    ['a tight reading in step clears it', [reading(5 * MIN), reading(1000)], null],
    ['the clock set right while running', [reading(-2 * HOUR), reading(400)], null],
  ])('%s', (_case, readings, minutes) => {
    readings.forEach(notePortalClock);
    expect(getPhoneClockSkew()).toBe(minutes);
  });

  it('tells its listeners only when the shown minutes change', () => {
    const heard = jest.fn();
    const stop = subscribePhoneClockSkew(heard);
    notePortalClock(reading(10 * MIN));
    notePortalClock(reading(10 * MIN + 2000));
    expect(heard).toHaveBeenCalledTimes(1);
    notePortalClock(reading(11 * MIN));
    expect(heard).toHaveBeenCalledTimes(2);
    stop();
    notePortalClock(reading(0));
    expect(heard).toHaveBeenCalledTimes(2);
  });
});

describe('the fetch that reads the portal clock', () => {
  const answering = (headers: Record<string, string>): typeof fetch => async () => new Response('[]', { status: 200, headers });
  // The phone's clock as the wrapper reads it: two calls per request (sent, received).
  const phoneAt = (...times: number[]) => {
    const left = [...times];
    return () => left.shift() ?? Number.NaN;
  };

  it('takes the Date of every answer, an error answer too', async () => {
    const ahead = PORTAL + 2 * HOUR + 3 * MIN;
    const send = withPortalClock(answering({ date: HEADER }), phoneAt(ahead, ahead + 800));
    await send('https://x/rest/v1/t');
    expect(getPhoneClockSkew()).toBe(123);

    const refused = withPortalClock(
      async () => new Response('{"code":"PGRST303"}', { status: 401, headers: { date: HEADER } }),
      phoneAt(PORTAL + 500, PORTAL + 700),
    );
    await refused('https://x/rest/v1/t');
    expect(getPhoneClockSkew()).toBeNull();
  });

  it('passes over an answer kept by a cache, and one without a Date', async () => {
    const ahead = PORTAL + 2 * HOUR;
    await withPortalClock(answering({ date: HEADER, age: '7200' }), phoneAt(ahead, ahead + 100))('https://x/rest/v1/t');
    await withPortalClock(answering({}), phoneAt(ahead, ahead + 100))('https://x/rest/v1/t');
    expect(getPhoneClockSkew()).toBeNull();
  });

  it('gives the answer through untouched', async () => {
    const res = await withPortalClock(answering({ date: HEADER, 'content-range': '0-0/*' }))('https://x/rest/v1/t');
    expect(res.status).toBe(200);
    expect(res.headers.get('content-range')).toBe('0-0/*');
    expect(await res.text()).toBe('[]');
  });
});
