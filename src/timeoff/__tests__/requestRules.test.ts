import { timeOffRequestOf as request } from '../../testing/records';
import { getStatusStyle, getTypeLabel } from '../labels';
import { buildRequestRow, findOverlap, hasOverlap } from '../submission';
import { clashText } from '../texts';

describe('hasOverlap', () => {
  const existing = [request({ status: 'pending', start_date: '2024-05-10', end_date: '2024-05-12' })];

  it.each([
    ['2024-05-12', '2024-05-15', true],
    ['2024-05-08', '2024-05-10', true],
    ['2024-05-11', '2024-05-11', true],
    ['2024-05-01', '2024-05-31', true],
    ['2024-05-13', '2024-05-15', false],
    ['2024-05-01', '2024-05-09', false],
  ])('a new %s to %s conflicts with a pending 10-12 May: %p', (start, end, conflict) => {
    expect(hasOverlap(existing, start, end)).toBe(conflict);
  });

  it.each([
    ['approved', true],
    ['pending', true],
    ['in_review', true],
    ['rejected', false],
  ])('an existing %s request over the same days conflicts: %p', (status, conflict) => {
    expect(hasOverlap([{ ...existing[0], status }], '2024-05-10', '2024-05-12')).toBe(conflict);
  });

  // Stored dates that come back as timestamps are compared by the days they name.
  it.each([
    ['2024-05-12T00:00:00+00:00', '2024-05-15T00:00:00+00:00', '2024-05-01', '2024-05-12', true],
    ['2024-05-12T00:00:00', '2024-05-15T00:00:00', '2024-05-15', '2024-05-20', true],
    ['2024-05-12 00:00:00+02', '2024-05-15 00:00:00+02', '2024-05-13', '2024-05-13', true],
    ['2024-05-12T00:00:00+00:00', '2024-05-15T00:00:00+00:00', '2024-05-16', '2024-05-20', false],
    ['2024-05-12T00:00:00+00:00', '2024-05-15T00:00:00+00:00', '2024-05-01', '2024-05-11', false],
  ])('an existing %s to %s against a new %s to %s conflicts: %p', (start_date, end_date, start, end, conflict) => {
    expect(hasOverlap([request({ status: 'pending', start_date, end_date })], start, end)).toBe(conflict);
  });

  it('passes over a row whose dates cannot be read', () => {
    const rows = [request({ status: 'pending', start_date: '2023-02-29', end_date: '2023-03-05' })];
    expect(hasOverlap(rows, '2023-03-01', '2023-03-02')).toBe(false);
  });

  it('finds a conflict with any one of several rows, whatever their type', () => {
    const rows = [
      request({ id: 'x', status: 'rejected', start_date: '2024-06-01', end_date: '2024-06-30' }),
      request({ id: 'y', request_type: 'medical', status: 'approved', start_date: '2024-06-20', end_date: '2024-06-20' }),
    ];
    expect(hasOverlap(rows, '2024-06-15', '2024-06-20')).toBe(true);
    expect(hasOverlap(rows, '2024-06-15', '2024-06-19')).toBe(false);
    expect(hasOverlap([], '2024-06-15', '2024-06-19')).toBe(false);
  });
});

describe('buildRequestRow', () => {
  it('writes the exact columns, the reason untouched, always pending', () => {
    expect(buildRequestRow('u1', { company_id: 'c1' }, 'moscoso', '2024-05-10', '2024-05-11', '  de viaje ')).toEqual({
      user_id: 'u1',
      company_id: 'c1',
      request_type: 'moscoso',
      start_date: '2024-05-10',
      end_date: '2024-05-11',
      reason: '  de viaje ',
      status: 'pending',
    });
  });

  it('sends a null company for a profile without one and leaves the column out with no profile', () => {
    expect(buildRequestRow('u1', { company_id: null }, 'vacation', 'a', 'b', '')).toHaveProperty('company_id', null);
    expect(buildRequestRow('u1', null, 'vacation', 'a', 'b', '')).not.toHaveProperty('company_id');
  });
});

describe('labels', () => {
  it.each([
    ['vacation', 'Vacaciones'],
    ['personal', 'Asuntos Propios'],
    ['medical', 'Baja Médica'],
    ['moscoso', 'Días Moscoso'],
    ['worker', 'Día Trabajador'],
    ['compensatory', 'Compensatorios'],
    ['other', 'Otros'],
    ['holiday', 'DESCONOCIDO'],
    [null, 'DESCONOCIDO'],
  ])('type %p reads %s', (type, label) => {
    expect(getTypeLabel(type)).toBe(label);
  });

  it.each([
    ['approved', 'APROBADA', '#10b981', '#f0fdf4'],
    ['rejected', 'RECHAZADA', '#ef4444', '#fef2f2'],
    ['pending', 'PENDIENTE', '#f59e0b', '#fffbeb'],
    ['cancelled', 'PENDIENTE', '#f59e0b', '#fffbeb'],
    [undefined, 'PENDIENTE', '#f59e0b', '#fffbeb'],
  ])('status %p shows %s', (status, label, color, bg) => {
    expect(getStatusStyle(status)).toMatchObject({ label, color, bg });
  });
});

describe('the request a new one clashes with', () => {
  it('is the first live one that shares a day, named by type and dates', () => {
    const rows = [
      { request_type: 'vacation', status: 'rejected', start_date: '2024-06-10', end_date: '2024-06-20' },
      { request_type: 'personal', status: 'approved', start_date: '2024-06-14', end_date: '2024-06-14' },
      { request_type: 'moscoso', status: 'pending', start_date: '2024-06-15T00:00:00+00:00', end_date: '2024-06-16' },
    ];
    const clash = findOverlap(rows, '2024-06-15', '2024-06-18');
    expect(clash).toEqual({ type: 'moscoso', startText: '2024-06-15', endText: '2024-06-16' });
    expect(clashText(clash!)).toBe(
      'Ya existe una solicitud pendiente o aprobada para esas fechas.\n\nCoincide con: Días Moscoso, del 15-06-2024 al 16-06-2024.',
    );
    expect(clashText({ type: 'personal', startText: '2024-06-14', endText: '2024-06-14' })).toMatch(
      /Coincide con: Asuntos Propios, el 14-06-2024\.$/,
    );
    expect(findOverlap(rows, '2024-06-21', '2024-06-22')).toBeNull();
  });
});

