import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { addDays } from 'date-fns/addDays';
import { format } from 'date-fns/format';
import { startOfDay } from 'date-fns/startOfDay';

import TimeOffScreen from '../TimeOffScreen';
import type { DatePickerProps } from '../../platform/datePickerTypes';
import { fetchProfile } from '../../session/sharedReads';
import { connectAppTo, signInAs, localPortalForFile } from '../../testing/localPortal';
import { inApp, testQueryClient } from '../../testing/render';
import { computeBalances } from '../balances';
import { fetchTimeOffRequests } from '../requests';
import { buildRequestRow, submitTimeOffRequest } from '../submission';
import { mockAlert } from '../../testing/alerts';

jest.mock('../../platform/secureStore', () => require('../../testing/fakeStore').secureStoreModule);
jest.mock('../../platform/alerts', () => require('../../testing/alerts').alertsModule);
let mockPicker: DatePickerProps | null = null;
jest.mock('../../platform/datePicker', () => ({
  DatePicker: (props: DatePickerProps) => {
    mockPicker = props;
    return null;
  },
}));

const ANA = 'ana@ribera.example';
const inDays = (n: number) => addDays(startOfDay(new Date()), n);
const dayText = (n: number) => format(inDays(n), 'yyyy-MM-dd');

const portal = localPortalForFile();
beforeEach(() => {
  mockAlert.mockClear();
  mockPicker = null;
});

async function storedRequests(userId: string) {
  const { data, error } = await portal.admin
    .from('time_off_requests')
    .select('*')
    .eq('user_id', userId)
    .order('created_at', { ascending: false });
  if (error) throw new Error(error.message);
  return data as Record<string, unknown>[];
}

describe('time-off reads and submission against the local portal', () => {
  it('reads only the employee’s requests, newest first, and works out the balances from them', async () => {
    await connectAppTo(portal);
    const { client, userId } = await signInAs(portal, ANA);
    const rows = await fetchTimeOffRequests(client, userId);
    expect(rows.map((r) => r.request_type)).toEqual(['personal', 'vacation', 'medical']);
    expect(rows.every((r) => r.user_id === userId)).toBe(true);
    const balances = computeBalances(await fetchProfile(client, userId), rows);
    // 22 granted, one approved 5-day trip; the pending and rejected ones count nothing.
    expect(balances).toEqual({ vacation: 17, personal: 3, totalVacation: 22, totalPersonal: 3 });
  });

  it('stores a request as pending with exactly the columns sent, and refuses one overlapping it', async () => {
    await connectAppTo(portal);
    const { client, userId } = await signInAs(portal, ANA);
    const profile = await fetchProfile(client, userId);
    const row = buildRequestRow(userId, profile, 'moscoso', dayText(50), dayText(51), ' con espacios ');
    expect(await submitTimeOffRequest(client, row)).toEqual({ kind: 'sent' });

    const [stored] = await storedRequests(userId);
    expect(stored).toMatchObject({
      user_id: userId,
      company_id: portal.companyId,
      request_type: 'moscoso',
      start_date: dayText(50),
      end_date: dayText(51),
      reason: ' con espacios ',
      status: 'pending',
      manager_note: null,
    });

    const overlapping = buildRequestRow(userId, profile, 'other', dayText(51), dayText(53), '');
    expect(await submitTimeOffRequest(client, overlapping)).toEqual({
      kind: 'conflict',
      clash: { type: 'moscoso', startText: dayText(50), endText: dayText(51) },
    });
    expect((await storedRequests(userId)).length).toBe(4);
  });
});

describe('the time-off tab against the local portal', () => {
  function draw() {
    return render(inApp(<TimeOffScreen />, { client: testQueryClient(), width: 390 }));
  }

  async function fillIn(from: number, to: number, reason: string) {
    fireEvent.press(screen.getByTestId('timeoff-open-form'));
    for (const [target, day] of [['start', from], ['end', to]] as const) {
      fireEvent.press(screen.getByTestId(`timeoff-${target}`));
      const picker = mockPicker as DatePickerProps | null;
      if (!picker) throw new Error('picker did not open');
      act(() => picker.onDateChange(inDays(day)));
    }
    fireEvent.changeText(screen.getByTestId('timeoff-reason'), reason);
  }

  it('sends two vacation days, says so, and lists the new pending request on top', async () => {
    await connectAppTo(portal);
    const { userId } = await signInAs(portal, ANA);
    draw();
    await screen.findByTestId('timeoff-request-' + (await storedRequests(userId))[0].id);
    await fillIn(2, 3, 'Puente');
    fireEvent.press(screen.getByTestId('timeoff-submit'));
    await waitFor(() => expect(mockAlert).toHaveBeenCalledWith('Éxito', 'Solicitud enviada correctamente'));

    const [stored] = await storedRequests(userId);
    expect(stored).toMatchObject({ request_type: 'vacation', start_date: dayText(2), end_date: dayText(3), status: 'pending' });
    await waitFor(() => expect(screen.getAllByTestId(/^timeoff-request-/)[0].props.testID).toBe(`timeoff-request-${stored.id}`));
    const card = within(screen.getByTestId(`timeoff-request-${stored.id}`));
    expect(card.getByText('PENDIENTE')).toBeTruthy();
    expect(card.getByText('2 DÍAS')).toBeTruthy();
  });

  it('shows the backend’s own refusal and keeps the form as it was', async () => {
    await connectAppTo(portal);
    const { userId } = await signInAs(portal, ANA);
    draw();
    await screen.findByText('MIS SOLICITUDES');
    await waitFor(() => expect(screen.getAllByTestId(/^timeoff-request-/).length).toBeGreaterThan(0));
    // The employee is moved to another company after the tab read the profile:
    // the row still names the old one, and the portal's access rules refuse it.
    const { data: other, error } = await portal.admin.from('companies').insert({ name: 'Otra' }).select().single();
    if (error) throw new Error(error.message);
    await portal.admin.from('profiles').update({ company_id: (other as { id: string }).id }).eq('id', userId);
    try {
      const before = (await storedRequests(userId)).length;
      await fillIn(60, 61, 'Revisión');
      fireEvent.press(screen.getByTestId('timeoff-submit'));
      await waitFor(() => expect(mockAlert).toHaveBeenCalled());
      const [title, message] = mockAlert.mock.calls[0];
      expect(title).toBe('Error');
      expect(message).toBe('No tienes permiso para hacer este cambio.');
      expect(screen.getByText('Nueva Solicitud')).toBeTruthy();
      expect(screen.getByTestId('timeoff-reason').props.value).toBe('Revisión');
      expect(screen.getByTestId('timeoff-submit').props.accessibilityState?.disabled).toBe(false);
      expect((await storedRequests(userId)).length).toBe(before);
    } finally {
      await portal.admin.from('profiles').update({ company_id: portal.companyId }).eq('id', userId);
    }
  });
});
