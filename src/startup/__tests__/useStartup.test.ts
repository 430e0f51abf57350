import { act, renderHook } from '@testing-library/react-native';

import { fakeSecureStore } from '../../testing/fakeStore';
import { useStartup } from '../useStartup';

jest.mock('../../platform/secureStore', () => require('../../testing/fakeStore').secureStoreModule);
const mockInstall = jest.fn();
jest.mock('../../offline/sync', () => ({ installSyncTriggers: (...args: unknown[]) => mockInstall(...args) }));

beforeEach(() => {
  jest.useFakeTimers();
  mockInstall.mockClear();
  fakeSecureStore.reset();
});
afterEach(() => jest.useRealTimers());

describe('start-up wiring', () => {
  it('is ready at the first render when the store answers at once, and installs the connectivity listener once, after a frame', () => {
    const { result } = renderHook(() => useStartup());
    expect(result.current).toBe(true);
    expect(mockInstall).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1000);
    expect(mockInstall).toHaveBeenCalledTimes(1);
  });

  it('with no frame painted (a page opened in the background), installs the listener all the same', () => {
    const frame = jest.spyOn(globalThis, 'requestAnimationFrame').mockImplementation(() => 0);
    try {
      renderHook(() => useStartup());
      jest.advanceTimersByTime(499);
      expect(mockInstall).not.toHaveBeenCalled();
      jest.advanceTimersByTime(1);
      expect(mockInstall).toHaveBeenCalledTimes(1);
    } finally {
      frame.mockRestore();
    }
  });

  it('waits for a store that cannot answer at once, then is ready', async () => {
    fakeSecureStore.failNextRead();
    const { result } = renderHook(() => useStartup());
    expect(result.current).toBe(false);
    await act(() => jest.runAllTimersAsync());
    expect(result.current).toBe(true);
  });
});
