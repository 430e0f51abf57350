import { onlineManager, QueryObserver } from '@tanstack/react-query';

import { waitFor } from '@testing-library/react-native';

import { queryClient } from '../../backend/queryClient';
import { enqueueClockIn, enqueueClockOut } from '../../offline/queue';
import { forgetLoadedQueue } from '../../offline/queueStore';
import { createFakeBackend, type FakeBackend } from '../../testing/fakeBackend';
import { fakeSecureStore } from '../../testing/fakeStore';
import { storedQueue } from '../../testing/storedQueue';
import { signOutTabListeners } from '../signOutTab';
import { waitingRecordsText } from '../texts';
import { mockAlert } from '../../testing/alerts';

type Button = { text: string; style?: string; onPress?: () => void };
jest.mock('../../platform/alerts', () => require('../../testing/alerts').alertsModule);
jest.mock('../../platform/secureStore', () => require('../../testing/fakeStore').secureStoreModule);
let mockBackend: FakeBackend | null = null;
jest.mock('../../backend/client', () => ({ getSupabase: () => mockBackend }));
const mockReplace = jest.fn();
jest.mock('expo-router', () => ({ router: { replace: (...args: unknown[]) => mockReplace(...args) } }));

beforeEach(() => {
  mockAlert.mockClear();
  mockReplace.mockClear();
  fakeSecureStore.reset();
  forgetLoadedQueue();
  mockBackend = createFakeBackend({ user: { id: 'u1' } });
  queryClient.setQueryData(['authUser'], { id: 'u1' });
  queryClient.setQueryData(['profile', 'u1'], { id: 'u1', full_name: 'Ana' });
});

// The app's own cache: emptied at the end so that no collection timer outlives the tests.
afterAll(() => queryClient.clear());

/** Presses the sign-out tab and waits for the confirmation; gives back whether the tab's own screen was kept from opening. */
async function pressTab(): Promise<boolean> {
  let prevented = false;
  signOutTabListeners.tabPress({ preventDefault: () => (prevented = true) });
  await waitFor(() => expect(mockAlert).toHaveBeenCalled());
  return prevented;
}

function buttons(): Button[] {
  const [title, text, list] = mockAlert.mock.calls[0];
  expect([title, text]).toEqual(['Cerrar Sesión', '¿Estás seguro de que quieres salir?']);
  return list ?? [];
}

const fix = { lat: 40.4, lng: -3.7, accuracy: 10 };

describe('sign-out confirmation', () => {
  it('offers Cancelar and Salir; Cancelar changes nothing', async () => {
    expect(await pressTab()).toBe(true);
    const [cancel, leave] = buttons();
    expect([cancel.text, cancel.style, leave.text, leave.style]).toEqual(['Cancelar', 'cancel', 'Salir', 'destructive']);
    cancel.onPress?.();
    expect(mockReplace).not.toHaveBeenCalled();
    expect(mockBackend!.signOuts).toBe(0);
    expect(queryClient.getQueryData(['profile', 'u1'])).toBeDefined();
  });

  it('Salir signs out, empties the cache, then moves on', async () => {
    await pressTab();
    buttons()[1].onPress?.();
    await new Promise((r) => setTimeout(r, 0));
    expect(mockBackend!.signOuts).toBe(1);
    expect(queryClient.getQueryData(['profile', 'u1'])).toBeUndefined();
    expect(mockReplace.mock.calls).toEqual([['/login']]);
  });

  it('Salir without a backend client still empties the cache and moves on', async () => {
    mockBackend = null;
    await pressTab();
    buttons()[1].onPress?.();
    await new Promise((r) => setTimeout(r, 0));
    expect(queryClient.getQueryData(['profile', 'u1'])).toBeUndefined();
    expect(mockReplace.mock.calls).toEqual([['/login']]);
  });
});

describe('sign-out confirmation with records still on the phone', () => {
  it.each([
    [0, null],
    [1, 'Tienes 1 fichaje sin enviar en este teléfono. Se enviará cuando vuelvas a entrar con tu cuenta.'],
    [2, 'Tienes 2 fichajes sin enviar en este teléfono. Se enviarán cuando vuelvas a entrar con tu cuenta.'],
    [12, 'Tienes 12 fichajes sin enviar en este teléfono. Se enviarán cuando vuelvas a entrar con tu cuenta.'],
  ])('%i waiting: %s', (count, text) => {
    expect(waitingRecordsText(count)).toBe(text);
  });

  it.each([
    [{ fichaje: 2, aviso: 0, solicitud: 0 }, 'Tienes 2 fichajes sin enviar en este teléfono. Se enviarán cuando vuelvas a entrar con tu cuenta.'],
    [{ fichaje: 0, aviso: 1, solicitud: 0 }, 'Tienes 1 aviso sin enviar en este teléfono. Se enviará cuando vuelvas a entrar con tu cuenta.'],
    [{ fichaje: 1, aviso: 1, solicitud: 1 }, 'Tienes 1 fichaje, 1 aviso y 1 solicitud sin enviar en este teléfono. Se enviarán cuando vuelvas a entrar con tu cuenta.'],
  ])('by kind %o: %s', (counts, text) => {
    expect(waitingRecordsText(counts)).toBe(text);
  });

  it("counts this employee's queued records only, and Salir keeps the queue as it was", async () => {
    const first = await enqueueClockIn({ userId: 'u1', companyId: 'c1', ...fix });
    await enqueueClockOut({ activeEntryId: first.id, userId: 'u1', ...fix });
    await enqueueClockIn({ userId: 'u1', companyId: 'c1', ...fix });
    await enqueueClockIn({ userId: 'u2', companyId: 'c1', ...fix });
    const before = storedQueue(fakeSecureStore.data);

    await pressTab();
    const [title, text, list] = mockAlert.mock.calls[0];
    expect(title).toBe('Cerrar Sesión');
    // The clock-out joined its queued clock-in: two records of Ana's wait, Bruno's is not hers.
    expect(text).toBe(
      '¿Estás seguro de que quieres salir?\n\nTienes 2 fichajes sin enviar en este teléfono. Se enviarán cuando vuelvas a entrar con tu cuenta.',
    );
    (list as Button[])[1].onPress?.();
    await waitFor(() => expect(mockReplace.mock.calls).toEqual([['/login']]));
    expect(storedQueue(fakeSecureStore.data)).toEqual(before);
  });

  it('opens the plain confirmation when the queue cannot be read', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    await enqueueClockIn({ userId: 'u1', companyId: 'c1', ...fix });
    forgetLoadedQueue();
    fakeSecureStore.failNextRead();
    await pressTab();
    buttons();
    warn.mockRestore();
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
