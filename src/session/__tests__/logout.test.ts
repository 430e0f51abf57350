import { onlineManager, QueryObserver } from '@tanstack/react-query';

import { queryClient } from '../../backend/queryClient';
import { createFakeBackend, type FakeBackend } from '../../testing/fakeBackend';
import { signOutTabListeners } from '../signOutTab';
import { mockAlert } from '../../testing/alerts';

type Button = { text: string; style?: string; onPress?: () => void };
jest.mock('../../platform/alerts', () => require('../../testing/alerts').alertsModule);
let mockBackend: FakeBackend | null = null;
jest.mock('../../backend/client', () => ({ getSupabase: () => mockBackend }));
const mockReplace = jest.fn();
jest.mock('expo-router', () => ({ router: { replace: (...args: unknown[]) => mockReplace(...args) } }));

beforeEach(() => {
  mockAlert.mockClear();
  mockReplace.mockClear();
  mockBackend = createFakeBackend({ user: { id: 'u1' } });
  queryClient.setQueryData(['profile', 'u1'], { id: 'u1', full_name: 'Ana' });
});

// The app's own cache: emptied at the end so that no collection timer outlives the tests.
afterAll(() => queryClient.clear());

/** Presses the sign-out tab; gives back whether the tab's own screen was kept from opening. */
function pressTab(): boolean {
  let prevented = false;
  signOutTabListeners.tabPress({ preventDefault: () => (prevented = true) });
  return prevented;
}

function buttons(): Button[] {
  const [title, text, list] = mockAlert.mock.calls[0];
  expect([title, text]).toEqual(['Cerrar Sesión', '¿Estás seguro de que quieres salir?']);
  return list ?? [];
}

describe('sign-out confirmation', () => {
  it('offers Cancelar and Salir; Cancelar changes nothing', () => {
    expect(pressTab()).toBe(true);
    const [cancel, leave] = buttons();
    expect([cancel.text, cancel.style, leave.text, leave.style]).toEqual(['Cancelar', 'cancel', 'Salir', 'destructive']);
    cancel.onPress?.();
    expect(mockReplace).not.toHaveBeenCalled();
    expect(mockBackend!.signOuts).toBe(0);
    expect(queryClient.getQueryData(['profile', 'u1'])).toBeDefined();
  });

  it('Salir signs out, empties the cache, then moves on', async () => {
    pressTab();
    buttons()[1].onPress?.();
    await new Promise((r) => setTimeout(r, 0));
    expect(mockBackend!.signOuts).toBe(1);
    expect(queryClient.getQueryData(['profile', 'u1'])).toBeUndefined();
    expect(mockReplace.mock.calls).toEqual([['/login']]);
  });

  it('Salir without a backend client still empties the cache and moves on', async () => {
    mockBackend = null;
    pressTab();
    buttons()[1].onPress?.();
    await new Promise((r) => setTimeout(r, 0));
    expect(queryClient.getQueryData(['profile', 'u1'])).toBeUndefined();
    expect(mockReplace.mock.calls).toEqual([['/login']]);
  });
});

describe('query cache defaults', () => {
  it('a read fails after its retries instead of pausing while the phone looks offline', async () => {
    onlineManager.setOnline(false);
    const fetches = jest.fn(async () => {
      throw new TypeError('Network request failed');
    });
    const observer = new QueryObserver(queryClient, { queryKey: ['probe'], queryFn: fetches, retryDelay: 1 });
    const settled = new Promise<string>((resolve) => {
      observer.subscribe((r) => {
        if (r.status === 'error') resolve(r.error.message);
      });
    });
    await expect(settled).resolves.toBe('Network request failed');
    expect(fetches).toHaveBeenCalledTimes(3);
    onlineManager.setOnline(true);
  });
});
