import { act, renderHook } from '@testing-library/react-native';

import { mockAlert } from '../../testing/alerts';
import { useAction } from '../useAction';

jest.mock('../../platform/alerts', () => require('../../testing/alerts').alertsModule);

beforeEach(() => mockAlert.mockClear());

function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

describe('useAction', () => {
  it('is busy while the operation runs, ignores a second press, then shows the alert its outcome gives', async () => {
    const { result } = renderHook(() => useAction());
    const answer = deferred<string>();
    const operation = jest.fn(() => answer.promise);
    const show = jest.fn((o: string) => ({ title: 'Hecho', message: o }));
    let first!: Promise<void>;
    act(() => {
      first = result.current.run(operation, show);
    });
    expect(result.current.busy).toBe(true);
    await act(() => result.current.run(operation, show));
    expect(operation).toHaveBeenCalledTimes(1);
    await act(async () => {
      answer.resolve('vale');
      await first;
    });
    expect(result.current.busy).toBe(false);
    expect(show).toHaveBeenCalledWith('vale');
    expect(mockAlert.mock.calls).toEqual([['Hecho', 'vale']]);
  });

  it('shows no alert for an outcome that asks for none, and runs again once done', async () => {
    const { result } = renderHook(() => useAction());
    const operation = jest.fn(async () => 1);
    await act(() => result.current.run(operation, () => null));
    await act(() => result.current.run(operation, () => null));
    expect(operation).toHaveBeenCalledTimes(2);
    expect(mockAlert).not.toHaveBeenCalled();
  });

  it('clears the busy flag when the operation throws', async () => {
    const { result } = renderHook(() => useAction());
    await act(() => expect(result.current.run(async () => Promise.reject(new Error('x')), () => null)).rejects.toThrow('x'));
    expect(result.current.busy).toBe(false);
  });

  it('drops the outcome of a screen that has gone, when asked to', async () => {
    const { result, unmount } = renderHook(() => useAction({ dropWhenGone: true }));
    const answer = deferred<string>();
    const show = jest.fn(() => ({ title: 'Tarde' }));
    let run!: Promise<void>;
    act(() => {
      run = result.current.run(() => answer.promise, show);
    });
    unmount();
    answer.resolve('tarde');
    await run;
    expect(show).not.toHaveBeenCalled();
    expect(mockAlert).not.toHaveBeenCalled();
  });
});
