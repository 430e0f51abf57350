// The phone under the sync's triggers: the connection reports and app-state
// changes it would send, kept here for the test to send them, and the backend
// client the sync is given. Each test file names these in its own jest.mock
// lines, which load this file before the app's modules: nothing it imports
// loads a mocked module.
import type { Backend } from '../../backend/client';
import type { NetworkState } from '../../platform/network';
import { fakeSecureStore } from '../../testing/fakeStore';
import { clientOver, createFaultyNetwork, serverDelivery, type FaultyNetwork, type TimeEntriesServer } from './syncWorld';

export const mockPhone = { net: [] as ((s: NetworkState) => void)[], lifecycle: [] as ((s: string) => void)[], client: null as Backend | null };

/** For `jest.mock('../../platform/network', ...)`: the real module, with the connection reports in `mockPhone.net`. */
export function networkModule() {
  return {
    ...jest.requireActual('../../platform/network'),
    subscribeNetworkState: (listener: (s: NetworkState) => void) => {
      mockPhone.net.push(listener);
      return () => undefined;
    },
  };
}

/** For `jest.mock('../../platform/appLifecycle', ...)`: in the foreground, the changes in `mockPhone.lifecycle`. */
export const lifecycleModule = {
  currentLifecycleState: () => 'active',
  subscribeLifecycle: (listener: (s: string) => void) => {
    mockPhone.lifecycle.push(listener);
    return () => undefined;
  },
};

/** For `jest.mock('../../backend/client', ...)`: the real module, handing out `mockPhone.client`. */
export function clientModule() {
  return {
    ...jest.requireActual('../../backend/client'),
    getSupabase: () => mockPhone.client,
  };
}

/**
 * Gives the phone the real client, over a faulty network to `server`, with its
 * session in the fake secure store; `onTimeEntriesRequest` is told of every
 * request to time_entries that goes out. Returns that network.
 */
export function connectPhone(server: TimeEntriesServer, onTimeEntriesRequest: () => void): FaultyNetwork {
  const deliver = serverDelivery(server);
  const network = createFaultyNetwork(async (input, init) => deliver(input, init));
  const counted = { ...network, fetch: (input: unknown, init?: { method?: string }) => {
    if (String(input).includes('/rest/v1/time_entries')) onTimeEntriesRequest();
    return network.fetch(input, init);
  } };
  mockPhone.client = clientOver(counted as FaultyNetwork, fakeSecureStore);
  return network;
}
