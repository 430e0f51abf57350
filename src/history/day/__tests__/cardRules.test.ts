import { colors } from '../../../theme';
import {
  calculateDuration,
  cardBoxes,
  deviceTypeOf,
  entryTimesText,
  getDeviceIcon,
  getDeviceName,
  hasLocation,
  isIncident,
  modifiedAt,
  modifiedText,
  reviewBadge,
} from '../cardRules';

const device = (name: string, type: string) => ({ name, type });

describe('deviceTypeOf', () => {
  it.each([
    [device('Tablet', 'web'), 'mobile_app', 'web'],
    [device('Tablet', ''), 'web', 'web'],
    [null, 'web', 'web'],
    [null, 'mobile', 'app'],
    [null, 'app', 'app'],
    [null, 'mobile_app', 'app'],
    [null, 'ios', 'app'],
    [null, 'android', 'app'],
    // compared exactly as written
    [null, 'WEB', 'physical_terminal'],
    [null, 'Android', 'physical_terminal'],
    [null, 'hardware_anviz', 'physical_terminal'],
    [null, null, 'physical_terminal'],
    [null, undefined, 'physical_terminal'],
  ])('device %j with origin %j gives %s', (d, origin, expected) => {
    expect(deviceTypeOf(d, origin)).toBe(expected);
  });
});

describe('getDeviceIcon', () => {
  it.each([
    ['web', 'monitor', colors.mutedForeground],
    ['WEB', 'monitor', colors.mutedForeground],
    ['mobile', 'smartphone', colors.success],
    ['app', 'smartphone', colors.success],
    ['Mobile_App', 'smartphone', colors.success],
    ['physical_terminal', 'grid', colors.primary],
    ['terminal', 'grid', colors.primary],
    ['ANVIZ', 'grid', colors.primary],
    ['ios', 'dot', colors.border],
    ['', 'dot', colors.border],
    [null, 'dot', colors.border],
  ])('type %j draws %s', (type, shape, color) => {
    expect(getDeviceIcon(type)).toEqual({ shape, color });
  });
});

describe('getDeviceName', () => {
  it.each([
    [device('Terminal Recepción', 'physical_terminal'), 'web', 'Terminal Recepción'],
    [device('', 'web'), 'web', 'Panel Web'],
    [null, 'Web', 'Panel Web'],
    [null, 'mobile', 'App Móvil'],
    [null, 'mobile_app', 'App Móvil'],
    [null, 'IOS', 'App Móvil'],
    [null, 'android', 'App Móvil'],
    [null, 'app', 'App Móvil'],
    [null, 'physical_terminal', 'Terminal Físico'],
    [null, 'terminal', 'Terminal Físico'],
    [null, 'anviz', 'Terminal Físico'],
    [null, 'hardware_anviz', 'Terminal Físico'],
    [null, 'kiosk', 'Desconocido'],
    [null, null, 'Desconocido'],
  ])('device %j with origin %j is named %j', (d, origin, expected) => {
    expect(getDeviceName(d, origin)).toBe(expected);
  });

  it('an app entry without a device shows the smartphone and "App Móvil"', () => {
    expect(getDeviceIcon(deviceTypeOf(null, 'mobile_app')).shape).toBe('smartphone');
    expect(getDeviceName(null, 'mobile_app')).toBe('App Móvil');
  });
});

describe('calculateDuration', () => {
  it.each([
    ['2024-03-12T08:00:00.000Z', null, '---'],
    [null, '2024-03-12T08:00:00.000Z', '---'],
    ['2024-03-12T08:00:00.000Z', '2024-03-12T08:00:00.000Z', '---'],
    ['2024-03-12T08:00:00.000Z', '2024-03-12T07:59:00.000Z', '---'],
    ['2024-03-12T08:00:00.000Z', '2024-03-12T08:00:59.000Z', '0h 0m'],
    ['2024-03-12T08:00:00.000Z', '2024-03-12T08:01:00.000Z', '0h 1m'],
    ['2024-03-12T08:00:00.000Z', '2024-03-12T16:05:00.000Z', '8h 5m'],
    ['2024-03-12T08:00:00.000Z', '2024-03-12T16:05:59.999Z', '8h 5m'],
    // the backend writes offsets; the same instant in another form
    ['2024-03-12T08:00:00+00:00', '2024-03-12T10:30:00+01:00', '1h 30m'],
    ['2024-03-11T22:00:00.000Z', '2024-03-13T00:10:00.000Z', '26h 10m'],
    ['not a date', '2024-03-12T08:00:00.000Z', '---'],
  ])('%j to %j is %j', (start, end, expected) => {
    expect(calculateDuration(start, end)).toBe(expected);
  });
});

describe('isIncident and the review badge', () => {
  it.each([
    [false, 'none', false, false, null],
    [false, null, false, false, null],
    [false, '', false, false, null],
    [null, 'none', true, false, null],
    [true, 'none', false, true, 'INCIDENCIA'],
    [true, null, true, true, 'REVISADO'],
    [false, 'late_arrival', false, true, 'INCIDENCIA'],
    [false, 'missing_clock_out', true, true, 'REVISADO'],
    [false, 'None', null, true, 'INCIDENCIA'],
  ])('is_incident %j, incident_type %j, is_audited %j', (is_incident, incident_type, is_audited, incident, badge) => {
    const entry = { is_incident, incident_type, is_audited };
    expect(isIncident(entry)).toBe(incident);
    expect(reviewBadge(entry)).toBe(badge);
  });
});

describe('hasLocation', () => {
  it.each([
    [40.4168, -3.7038, true],
    ['40.4168', '-3.7038', true],
    [0, -3.7038, false],
    [40.4168, 0, false],
    [null, -3.7038, false],
    [40.4168, undefined, false],
    ['', -3.7038, false],
  ])('%j, %j shows the button: %j', (lat, lng, shown) => {
    expect(hasLocation(lat, lng)).toBe(shown);
  });
});

describe('cardBoxes', () => {
  const none = { user_comment: null, correction_reason: null, incident_reason: null };
  it.each([
    ['nothing written', none, { addComment: true, userComment: false, auditReply: false, systemReason: false }],
    [
      'only the system reason',
      { ...none, incident_reason: 'Salida no registrada' },
      { addComment: true, userComment: false, auditReply: false, systemReason: true },
    ],
    [
      'just after a comment is sent',
      { user_comment: 'Fallo GPS', correction_reason: 'Fallo GPS', incident_reason: 'Salida no registrada' },
      { addComment: false, userComment: true, auditReply: false, systemReason: false },
    ],
    [
      'a reviewer answered',
      { user_comment: 'Fallo GPS', correction_reason: 'Corregido a las 18:00', incident_reason: null },
      { addComment: false, userComment: true, auditReply: true, systemReason: false },
    ],
    [
      'a reviewer answered without a comment',
      { user_comment: '', correction_reason: 'Corregido', incident_reason: 'Salida no registrada' },
      { addComment: true, userComment: false, auditReply: true, systemReason: true },
    ],
  ])('%s', (_, entry, boxes) => {
    expect(cardBoxes(entry)).toEqual(boxes);
  });
});

describe('entryTimesText', () => {
  // Local times: build the instants from local clock values so the zone does not matter.
  const at = (h: number, m: number) => new Date(2024, 2, 12, h, m).toISOString();
  it('writes both ends as HH:mm, or " — Activo" for an open entry', () => {
    expect(entryTimesText({ clock_in: at(8, 5), clock_out: at(17, 30) })).toBe('08:05 — 17:30');
    expect(entryTimesText({ clock_in: at(8, 5), clock_out: null })).toBe('08:05 — Activo');
  });
  it('gives an exit on a later day its day, and a time that cannot be read its mark', () => {
    expect(entryTimesText({ clock_in: new Date(2027, 0, 3, 8).toISOString(), clock_out: new Date(2027, 0, 4, 19, 39).toISOString() })).toBe(
      '08:00 — 19:39 (lun 4)',
    );
    expect(entryTimesText({ clock_in: at(8, 5), clock_out: 'infinity' })).toBe('08:05 — Hora no válida');
    expect(entryTimesText({ clock_in: '-infinity', clock_out: null })).toBe('Hora no válida — Activo');
  });
});

describe('modifiedAt: a change made after the entry was clocked', () => {
  const at = (h: number, m: number, s = 0) => new Date(2026, 11, 23, h, m, s).toISOString();
  it.each([
    ['saved with its clock-out', at(8, 0), at(14, 0), at(14, 0, 5), null],
    ['exactly a minute after its clock-out', at(8, 0), at(14, 0), at(14, 1), null],
    ['a second more', at(8, 0), at(14, 0), at(14, 1, 1), 'Modificado el 23/12 a las 14:01'],
    ['the next morning', at(8, 0), at(14, 0), new Date(2026, 11, 24, 10, 14).toISOString(), 'Modificado el 24/12 a las 10:14'],
    ['open, changed after its clock-in', at(8, 0), null, at(10, 14), 'Modificado el 23/12 a las 10:14'],
    ['open, saved with its clock-in', at(8, 0), null, at(8, 0, 30), null],
    ['without a saved time', at(8, 0), at(14, 0), null, null],
    ['with an unreadable one', at(8, 0), at(14, 0), 'mañana', null],
    ['written late and never touched since', at(8, 0), at(14, 0), at(18, 0), null, at(18, 0)],
    ['written late, then changed', at(8, 0), at(14, 0), at(19, 5), 'Modificado el 23/12 a las 19:05', at(18, 0)],
    ['written before its clock-out, changed after it', at(8, 0), at(14, 0), at(15, 0), 'Modificado el 23/12 a las 15:00', at(8, 0)],
  ])('%s', (_name, clock_in, clock_out, updated_at, text, created_at: string | null = null) => {
    const changed = modifiedAt({ clock_in, clock_out, updated_at, created_at });
    expect(changed ? modifiedText(changed) : null).toBe(text);
  });
});
