import { checkLocationForClock, type ClockAction, type RefusedFix } from '../checks';
import { getLocationWithFallback, GPS_NOT_READY_TEXT, SERVICES_OFF_TEXT, withTimeout } from '../fix';
import type { PositionFix } from '../../platform/locationTypes';
import { takenAt } from '../watch';

const mockLocation = {
  permission: 'granted' as string,
  servicesOn: true,
  fix: null as PositionFix | null,
  never: false,
  positionError: null as Error | null,
  calls: [] as string[],
};

jest.mock('../../platform/location', () => ({
  requestForegroundPermission: async () => {
    mockLocation.calls.push('permission');
    return mockLocation.permission;
  },
  hasServicesEnabled: async () => {
    mockLocation.calls.push('services');
    return mockLocation.servicesOn;
  },
  getCurrentPositionHighAccuracy: () => {
    mockLocation.calls.push('position');
    if (mockLocation.never) return new Promise(() => undefined);
    if (mockLocation.positionError) return Promise.reject(mockLocation.positionError);
    return Promise.resolve(mockLocation.fix);
  },
}));

const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);

beforeEach(() => {
  Object.assign(mockLocation, { permission: 'granted', servicesOn: true, never: false, positionError: null, calls: [] });
  mockLocation.fix = { latitude: 40.4, longitude: -3.7, accuracy: 12, mocked: false };
  warn.mockClear();
});

const fixOf = (extra: Partial<PositionFix>): PositionFix => ({ latitude: 40.4, longitude: -3.7, ...extra });
const mockText =
  'Se ha detectado el uso de una ubicación simulada (Mock Location). El fichaje no puede realizarse.';

describe('location checks in their order', () => {
  it.each<[string, ClockAction, Partial<typeof mockLocation>, RefusedFix | number]>([
    ['exactly 100 m passes', 'clockIn', { fix: fixOf({ accuracy: 100 }) }, 100],
    ['no accuracy passes as 0', 'clockIn', { fix: fixOf({ accuracy: null }) }, 0],
    ['absent accuracy and flag pass', 'clockOut', { fix: fixOf({}) }, 0],
    [
      '100.5 m fails at clock-in',
      'clockIn',
      { fix: fixOf({ accuracy: 100.5 }) },
      {
        title: 'Baja Precisión',
        message: 'La precisión del GPS es demasiado baja. Por favor, asegúrate de estar en un lugar abierto.',
      },
    ],
    [
      '100.5 m fails at clock-out',
      'clockOut',
      { fix: fixOf({ accuracy: 100.5 }) },
      { title: 'Baja Precisión', message: 'La precisión del GPS es demasiado baja para validar el cierre de jornada.' },
    ],
    [
      'mocked is tested before accuracy',
      'clockIn',
      { fix: fixOf({ accuracy: 500, mocked: true }) },
      { title: 'Seguridad', message: mockText },
    ],
    [
      'mocked at clock-out',
      'clockOut',
      { fix: fixOf({ accuracy: 5, mocked: true }) },
      {
        title: 'Seguridad',
        message: 'Se ha detectado el uso de una ubicación simulada (Mock Location). No se puede cerrar la jornada.',
      },
    ],
    [
      'permission refused at clock-in',
      'clockIn',
      { permission: 'denied' },
      { title: 'Permiso denegado', message: 'Es obligatorio el acceso al GPS para realizar el fichaje.', offerSettings: true },
    ],
    [
      'permission undetermined at clock-out',
      'clockOut',
      { permission: 'undetermined' },
      { title: 'Permiso denegado', message: 'Se requiere GPS para cerrar la jornada.', offerSettings: true },
    ],
  ])('%s', async (_name, action, setup, expected) => {
    Object.assign(mockLocation, setup);
    const result = await checkLocationForClock(action);
    if (typeof expected === 'number') {
      expect(result).toEqual({ ok: true, fix: { latitude: 40.4, longitude: -3.7, accuracy: expected, mocked: false } });
    } else {
      expect(result).toEqual({ ok: false, alert: expected });
    }
  });

  it('a refused permission makes no services query and no position request', async () => {
    mockLocation.permission = 'denied';
    await checkLocationForClock('clockIn');
    expect(mockLocation.calls).toEqual(['permission']);
  });

  it('services switched off: the services text, and no position is requested', async () => {
    mockLocation.servicesOn = false;
    await expect(checkLocationForClock('clockOut')).rejects.toThrow(SERVICES_OFF_TEXT);
    expect(mockLocation.calls).toEqual(['permission', 'services']);
  });

  it('a failed position request gives the GPS-not-ready text and logs a warning', async () => {
    mockLocation.positionError = new Error('provider gone');
    await expect(getLocationWithFallback()).rejects.toThrow(GPS_NOT_READY_TEXT);
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('High accuracy'), expect.any(Error));
    expect(mockLocation.calls.filter((c) => c === 'position')).toHaveLength(1);
  });
});

describe('the 8000 ms limit', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('takes a watched fix after the services check, without a position request', async () => {
    const watched = { latitude: 1, longitude: 2, accuracy: 8 };
    await expect(getLocationWithFallback(() => watched)).resolves.toBe(watched);
    expect(mockLocation.calls).toEqual(['services']);
    mockLocation.servicesOn = false;
    await expect(getLocationWithFallback(() => watched)).rejects.toThrow(SERVICES_OFF_TEXT);
    mockLocation.servicesOn = true;
    mockLocation.calls = [];
    await getLocationWithFallback(() => null);
    expect(mockLocation.calls).toEqual(['services', 'position']);
  });

  it('a fix that never arrives fails at 8000 ms, not before', async () => {
    mockLocation.never = true;
    let outcome: string | null = null;
    getLocationWithFallback().then(
      () => (outcome = 'fix'),
      (e: Error) => (outcome = e.message),
    );
    await jest.advanceTimersByTimeAsync(7999);
    expect(outcome).toBeNull();
    await jest.advanceTimersByTimeAsync(1);
    expect(outcome).toBe(GPS_NOT_READY_TEXT);
    expect(warn.mock.calls[0][1]).toEqual(new Error('Timeout: High accuracy'));
  });

  it('withTimeout: a late result is ignored; an early one wins', async () => {
    let resolveLate: (v: string) => void = () => undefined;
    const late = withTimeout(new Promise<string>((r) => (resolveLate = r)), 8000, 'High accuracy');
    const lateSeen = late.catch((e: Error) => e.message);
    await jest.advanceTimersByTimeAsync(8000);
    resolveLate('too late');
    await expect(lateSeen).resolves.toBe('Timeout: High accuracy');

    const early = withTimeout(Promise.resolve('fix'), 8000, 'x');
    await expect(early).resolves.toBe('fix');
    await jest.advanceTimersByTimeAsync(8000);
    const failing = withTimeout(Promise.reject(new Error('own')), 8000, 'x');
    await expect(failing).rejects.toThrow('own');
  });
});

describe('the watched fix', () => {
  const at = 1_000_000;
  const fix = (accuracy: number | null, extra: Partial<PositionFix> = {}) => ({ latitude: 1, longitude: 2, accuracy, ...extra });
  it('counts a fix as taken no later than it arrived', () => {
    expect(takenAt(fix(5, { timestamp: at - 3000 }), at)).toBe(at - 3000);
    expect(takenAt(fix(5, { timestamp: at + 3000 }), at)).toBe(at);
    expect(takenAt(fix(5), at)).toBe(at);
  });
});
