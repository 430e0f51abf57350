/*
 * Feeds hand-built differences to tellOfNewDifferences and checks both the count it returns and
 * what reaches the scheduler. The fake cache, the scheduler mock and the permission are shared by
 * the tests, so they are put back before each one. Within a test the order of calls matters: an
 * earlier call leaves a record of what was told or seen, and later calls are judged against it.
 */
import { fakeCacheData } from '../../testing/fakeCacheStorage';
import type { Difference } from '../compare';
import { forgetNoticeChoices, setChangeNoticesOn, tellOfNewDifferences } from '../notices';

jest.mock('../../platform/cacheStorage', () => ({ cacheStorage: require('../../testing/fakeCacheStorage').fakeCacheStorage }));
const mockSchedule = jest.fn(async (_n: { body: string; identifier: string }) => undefined);
let mockPermission = 'granted';
jest.mock('../../platform/notifications', () => ({
  getPermissionStatus: async () => mockPermission,
  // The arrow looks up mockSchedule when a notice is sent. Jest hoists this mock above the
  // imports, so naming the constant directly could read it before it is set.
  scheduleOneShot: (n: { body: string; identifier: string }) => mockSchedule(n),
}));

// Monday 4 January 2027, 08:02 in Madrid.
const MONDAY = '2027-01-04T07:02:00.000Z';
const diff = (key: string, answer: Difference['answer'] = null): Difference => ({
  key,
  entryId: 'e1',
  kind: 'changed',
  action: 'entrada',
  pressedAt: MONDAY,
  portalAt: '2027-01-04T07:30:00.000Z',
  answer,
});
const days = new Map([['e1', MONDAY]]);

beforeEach(() => {
  fakeCacheData.clear();
  forgetNoticeChoices();
  mockSchedule.mockClear();
  mockPermission = 'granted';
});

describe('notices of a changed record', () => {
  it('tells each new difference once, by its day, also after a restart', async () => {
    expect(await tellOfNewDifferences('u1', [diff('a')], days, false)).toBe(1);
    expect(mockSchedule.mock.calls[0][0].body).toBe('Se ha cambiado un fichaje tuyo del lunes 4');
    expect(await tellOfNewDifferences('u1', [diff('a')], days, false)).toBe(0);
    // The cache is left as it is, so what was told about 'a' has to come from storage. Of 'a' and
    // 'b' just 'b' is new, hence 1 and not 2.
    forgetNoticeChoices();
    expect(await tellOfNewDifferences('u1', [diff('a'), diff('b')], days, false)).toBe(1);
    expect(mockSchedule).toHaveBeenCalledTimes(2);
  });

  it.each<[string, () => Promise<void> | void, boolean, Difference['answer']]>([
    ['while the employee looks at that day', () => undefined, true, null],
    ['with the switch off', () => setChangeNoticesOn('u1', false), false, null],
    ['with notifications blocked', () => void (mockPermission = 'denied'), false, null],
    ['for a difference already answered', () => undefined, false, 'aceptado'],
  ])('sends nothing %s', async (_case, arrange, looking, answer) => {
    await arrange();
    expect(await tellOfNewDifferences('u1', [diff('a', answer)], days, looking)).toBe(0);
    expect(mockSchedule).not.toHaveBeenCalled();
  });

  it('a difference seen on screen is not told later', async () => {
    await tellOfNewDifferences('u1', [diff('a')], days, true);
    // The difference is the same and nobody is looking now, so 0 shows that the first call
    // recorded it although it sent nothing.
    expect(await tellOfNewDifferences('u1', [diff('a')], days, false)).toBe(0);
  });
});
