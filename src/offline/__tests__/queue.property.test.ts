import * as fc from 'fast-check';

import { otherWritesHooks } from './otherWritesScenario';
import { scenarioProperty } from './queueProperty';
import { fakeBackend } from './scenarioBackend';

// A restart loads the queue's modules again; what lies beneath them is loaded once.
jest.mock('../../platform/secureStore', () => require('./propertyMocks').storeModuleOfThisProcess());
jest.mock('../../backend/client', () => require('./propertyMocks').loadedOnce('client', () => jest.requireActual('../../backend/client')));
jest.mock('../../platform/network', () => require('./propertyMocks').loadedOnce('network', () => jest.requireActual('../../platform/network')));
jest.mock('../../platform/appLifecycle', () => require('./propertyMocks').loadedOnce('lifecycle', () => jest.requireActual('../../platform/appLifecycle')));
jest.mock('../../platform/random', () => require('./propertyMocks').loadedOnce('random', () => jest.requireActual('../../platform/random')));

beforeAll(() => {
  jest.useFakeTimers({
    doNotFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'setImmediate', 'clearImmediate', 'nextTick', 'queueMicrotask', 'hrtime', 'performance'],
  });
  // Plain no-ops, not spies: a spy keeps every call, and thousands of runs log a lot.
  for (const level of ['log', 'warn', 'error'] as const) console[level] = () => undefined;
});
afterAll(() => jest.useRealTimers());

// `npm run test:property` runs the fixed seeds it is given, many runs each; a plain
// `npm test` runs one short, fresh seed. Either way the seed and run count are printed.
const seeds = (process.env.QUEUE_PROPERTY_SEEDS ?? '').split(',').filter(Boolean).map(Number);
const runsPerSeed = Number(process.env.QUEUE_PROPERTY_RUNS ?? 150);
const plan = seeds.length > 0 ? seeds : [Date.now() % 2147483647];

// The heap after a full collection, so that figures compare across seeds.
async function heapMegabytes(): Promise<number> {
  // What the last runs left to finish (the client's own start-up reads) ends first.
  await new Promise((settled) => setTimeout(settled, 200));
  const v8 = jest.requireActual<typeof import('v8')>('v8');
  const vm = jest.requireActual<typeof import('vm')>('vm');
  v8.setFlagsFromString('--expose-gc');
  (vm.runInNewContext('gc') as () => void)();
  return Math.round(process.memoryUsage().heapUsed / 1048576);
}

describe('the offline queue property', () => {
  it.each(plan)('every confirmed offline clock action, report and request reaches the backend once, with its clock-out, or is kept as refused (seed %i)', async (seed) => {
    const before = await heapMegabytes();
    const started = process.hrtime.bigint();
    // Incident reports and day-off requests are made among the clock actions.
    let backend: ReturnType<typeof fakeBackend> | null = null;
    const hooks = otherWritesHooks(() => (backend as ReturnType<typeof fakeBackend>).server);
    const made = () => {
      hooks.reset();
      return (backend = fakeBackend());
    };
    await fc.assert(scenarioProperty(made, 40, hooks), { numRuns: runsPerSeed, seed });
    process.stdout.write(
      `queue property: seed ${seed}, ${runsPerSeed} runs passed in ${(Number(process.hrtime.bigint() - started) / 1e9).toFixed(1)} s (heap after collection ${before} MB -> ${await heapMegabytes()} MB)\n`,
    );
  }, Math.max(120000, runsPerSeed * 400));
});
