// The queue property, with the home screen's clock actions in it: online
// clock-ins and clock-outs pressed at any moment, with or without the profile
// read, the phone losing or finding its connection between their steps, answers
// lost after the backend wrote, requests that hang until the time limit. Every
// clock action the app confirmed (written, or kept on the phone) must end up on
// the backend once, or in the refused list; nothing else may reach it.
import * as fc from 'fast-check';

import { scenarioProperty, type Command, type ScenarioWorld } from './queueProperty';
import { fakeBackend } from './scenarioBackend';

type ClockModule = typeof import('../../clocking/clockActions');
type CacheModule = typeof import('../../backend/queryClient');

interface PropertyGlobals {
  __clockWorld?: ScenarioWorld;
}
const g = globalThis as unknown as PropertyGlobals;

// A restart loads the queue's modules again, and the clock actions with them; what lies beneath is loaded once.
jest.mock('../../platform/secureStore', () => require('./propertyMocks').storeModuleOfThisProcess());
jest.mock('../../backend/client', () =>
  require('./propertyMocks').loadedOnce('clock-client', () => ({
    ...jest.requireActual('../../backend/client'),
    // The app's one client is the scenario's: its session, its faulty network.
    getSupabase: () => (globalThis as unknown as PropertyGlobals).__clockWorld?.client() ?? null,
  })),
);
jest.mock('../../platform/network', () =>
  require('./propertyMocks').loadedOnce('clock-network', () => ({
    ...jest.requireActual('../../platform/network'),
    fetchNetworkState: async () => {
      const online = (globalThis as unknown as PropertyGlobals).__clockWorld?.online() ?? true;
      return { isConnected: online, isInternetReachable: online };
    },
  })),
);
jest.mock('../../platform/appLifecycle', () => require('./propertyMocks').loadedOnce('lifecycle', () => jest.requireActual('../../platform/appLifecycle')));
jest.mock('../../platform/random', () => require('./propertyMocks').loadedOnce('random', () => jest.requireActual('../../platform/random')));
jest.mock('@tanstack/react-query', () => require('./propertyMocks').loadedOnce('react-query', () => jest.requireActual('@tanstack/react-query')));
jest.mock('../../platform/location', () => ({
  hasServicesEnabled: async () => true,
  requestForegroundPermission: async () => 'granted',
  getForegroundPermission: async () => 'granted',
  getCurrentPositionHighAccuracy: async () => ({ latitude: 40.4168, longitude: -3.7038, accuracy: 9, mocked: false }),
  watchPositionHighAccuracy: () => () => undefined,
}));
jest.mock('../../platform/settings', () => ({ openAppSettings: async () => undefined }));
jest.mock('../../reminders/clockReminders', () => ({
  scheduleFlexibleClockOutNotification: async () => undefined,
  scheduleFixedScheduleNotifications: async () => undefined,
}));

beforeAll(() => {
  jest.useFakeTimers({
    doNotFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'setImmediate', 'clearImmediate', 'nextTick', 'queueMicrotask', 'hrtime', 'performance'],
  });
  for (const level of ['log', 'warn', 'error'] as const) console[level] = () => undefined;
});
afterAll(() => {
  jest.useRealTimers();
  delete g.__clockWorld;
  cache?.queryClient.clear();
});

interface PressArgs {
  /** The profile read had arrived when the button was pressed. */
  profileKnown: boolean;
  /** After this many steps of the action, the phone's connection flips; none: it stays. */
  flipAfter: number | null;
}

const pressArb: fc.Arbitrary<Command> = fc.record({
  k: fc.constant('ext' as const),
  name: fc.constantFrom('onlineIn', 'onlineOut'),
  args: fc.record({ profileKnown: fc.boolean(), flipAfter: fc.option(fc.integer({ min: 0, max: 8 }), { nil: null }) }),
});

// The clock actions and the cache of the process that runs now (a restart loads them again).
let clock!: ClockModule;
let cache: CacheModule | undefined;

function load(): void {
  // The cache of the process that ended: its entries' collection timers would outlive the file.
  cache?.queryClient.clear();
  clock = require('../../clocking/clockActions') as ClockModule;
  cache = require('../../backend/queryClient') as CacheModule;
}

/** A press of the clock button by the signed-in employee, as the home screen makes it. */
async function press(command: Extract<Command, { k: 'ext' }>, world: ScenarioWorld): Promise<void> {
  g.__clockWorld = world;
  const s = world.scheduler;
  const u = world.signedIn();
  const userId = world.users[u];
  const args = command.args as PressArgs;
  const openId = world.open[u];
  const clockingIn = command.name === 'onlineIn';
  if (clockingIn === !!openId) return;
  const at = new Date().toISOString();
  const context = {
    userId,
    profile: args.profileKnown ? { company_id: world.companyId, schedule_type: 'fixed' } : null,
    activeEntry: openId ? { id: openId } : null,
    todaySchedule: null,
    holiday: null,
    onApprovedLeave: false,
    dayKey: at.slice(0, 10),
  };
  const writtenBefore = new Set(world.writtenIds());
  const action = clockingIn ? clock.clockIn(context) : clock.clockOut(context);
  if (args.flipAfter !== null) {
    for (let i = 0; i < args.flipAfter && s.count() > 0; i += 1) await s.waitOne();
    world.setOnline(!world.online());
  }
  const outcome = await s.waitFor(action);
  if (outcome.kind !== 'saved' && outcome.kind !== 'queued') {
    // The insert was written, its answer lost, and the phone could not keep it either:
    // one row of this press may stay (a queued row sent meanwhile was confirmed before).
    const confirmed = new Set(world.confirmedIds());
    const fresh = world.writtenIds().filter((id) => !writtenBefore.has(id) && !confirmed.has(id));
    if (clockingIn && outcome.kind === 'failed' && fresh.length === 1) world.writtenUnconfirmed(fresh[0]);
    return;
  }
  if (clockingIn) {
    const entry = cache!.queryClient.getQueryData<{ id: string }>(['activeEntry', userId]);
    if (!entry?.id) throw new Error(`a confirmed clock-in left no running entry (${outcome.kind})`);
    world.confirmIn(entry.id, u);
  } else {
    world.confirmOut(openId as string, u, at);
  }
}

const runs = Number(process.env.CLOCK_PROPERTY_RUNS ?? 30);
const seed = Number(process.env.CLOCK_PROPERTY_SEED ?? Date.now() % 2147483647);

it('every confirmed clock action, online or queued, reaches the backend once or is kept as refused', async () => {
  const started = process.hrtime.bigint();
  await fc.assert(scenarioProperty(fakeBackend, 40, { commands: pressArb, weight: 4, run: press, load }), { numRuns: runs, seed });
  process.stdout.write(
    `clock actions property: seed ${seed}, ${runs} runs passed in ${(Number(process.hrtime.bigint() - started) / 1e9).toFixed(1)} s\n`,
  );
}, Math.max(240000, runs * 2000));
