import {
  answersOf,
  compareRange,
  copyEntriesBetween,
  differenceKey,
  differencesOf,
  entriesOfCopy,
  modifiedByCopy,
  modifiedMark,
  portalTimesToRecord,
  pressState,
  type CopyOfEntry,
  type PortalRow,
} from '../compare';
import type { Link, PressContent } from '../chain';
import { differenceLine, disagreementText } from '../texts';

const press = (entryId: string, action: 'entrada' | 'salida', at: string): PressContent => ({
  type: 'press',
  entryId,
  action,
  at,
  lat: null,
  lng: null,
  accuracy: null,
  deviceId: null,
  appVersion: '1.0.0',
  portalAt: null,
});

const copy = (inAt: string | null, outAt: string | null, id = 'e1'): CopyOfEntry => ({
  entryId: id,
  in: inAt ? press(id, 'entrada', inAt) : null,
  out: outAt ? press(id, 'salida', outAt) : null,
  portalIn: null,
  portalOut: null,
});
const row = (clockIn: string, clockOut: string | null, id = 'e1'): PortalRow => ({ id, clock_in: clockIn, clock_out: clockOut });

// Madrid: 08:02 local is 07:02Z in winter.
const IN = '2027-01-04T07:02:00.000Z';
const OUT = '2027-01-04T18:05:00.000Z';

describe('the copy against the portal', () => {
  it.each<[string, CopyOfEntry, PortalRow | undefined, string[]]>([
    ['same', copy(IN, OUT), row(IN, OUT), []],
    ['same within a minute (the portal rounds)', copy(IN, OUT), row('2027-01-04T07:02:59.000Z', '2027-01-04T18:04:01.000Z'), []],
    ['entrance changed', copy(IN, OUT), row('2027-01-04T07:30:00.000Z', OUT), ['Fichaste la entrada a las 08:02 · el portal dice ahora 08:30']],
    ['exit missing', copy(IN, OUT), row(IN, null), ['Fichaste la salida a las 19:05 · el portal no la tiene']],
    ['exit never pressed', copy(IN, null), row(IN, OUT), ['No fichaste la salida en este teléfono · el portal dice 19:05']],
    ['row gone', copy(IN, OUT), undefined, ['Este fichaje ya no está en el portal (entrada a las 08:02)']],
    ['running, not yet closed', copy(IN, null), row(IN, null), []],
    [
      'exit across midnight moved',
      copy('2027-01-04T21:00:00.000Z', '2027-01-05T05:00:00.000Z'),
      row('2027-01-04T21:00:00.000Z', '2027-01-05T06:00:00.000Z'),
      ['Fichaste la salida a las 06:00 (mar 5) · el portal dice ahora 07:00 (mar 5)'],
    ],
    // 28 March 2027: 02:00 becomes 03:00 in Madrid. The same instant is the same press.
    ['across the clock change, same instant', copy('2027-03-28T00:30:00.000Z', '2027-03-28T01:30:00.000Z'), row('2027-03-28T00:30:00.000Z', '2027-03-28T01:30:00.000Z'), []],
    [
      'across the clock change, an hour added',
      copy('2027-03-28T00:30:00.000Z', '2027-03-28T01:30:00.000Z'),
      row('2027-03-28T00:30:00.000Z', '2027-03-28T02:30:00.000Z'),
      ['Fichaste la salida a las 03:30 · el portal dice ahora 04:30'],
    ],
  ])('%s', (_case, entry, portal, lines) => {
    const found = differencesOf(entry, portal, new Map());
    expect(found.map((d) => differenceLine(d, entry.in?.at ?? null))).toEqual(lines);
  });

  it('a press withdrawn after its write was refused is neither compared nor gone', () => {
    const links = [
      press('e1', 'entrada', IN),
      { type: 'void', entryId: 'e1', action: 'entrada', at: IN },
      press('e2', 'entrada', IN),
      press('e2', 'salida', OUT),
      { type: 'void', entryId: 'e2', action: 'salida', at: OUT },
    ] as unknown as Link[];
    const entries = entriesOfCopy(links);
    expect(entries.has('e1')).toBe(false);
    expect(entries.get('e2')?.out).toBeNull();
    const result = compareRange(entries, new Map(), copyEntriesBetween(entries, '2027-01-03T23:00:00.000Z', '2027-01-04T22:59:59.999Z'), new Map([['e2', row(IN, OUT, 'e2')]]));
    // The exit the portal has is one the copy never kept: told as such.
    expect(result.byEntry.get('e2')?.map((d) => d.kind)).toEqual(['extra']);
    expect(result.gone).toEqual([]);
  });

  it('writes the report of a changed entrance with both times', () => {
    const [d] = differencesOf(copy(IN, OUT), row('2027-01-04T07:30:00.000Z', OUT), new Map());
    expect(disagreementText(d, IN)).toBe('No estoy de acuerdo con el cambio: fiché la entrada a las 08:02 y el portal dice 08:30.');
  });

  it('an accepted change asks no more; another change of the same end asks again', () => {
    const accepted = differenceKey('e1', 'changed', 'entrada', '2027-01-04T07:30:00.000Z');
    const answers = new Map([[accepted, 'aceptado' as const]]);
    expect(differencesOf(copy(IN, OUT), row('2027-01-04T07:30:00.000Z', OUT), answers)[0].answer).toBe('aceptado');
    expect(differencesOf(copy(IN, OUT), row('2027-01-04T07:45:00.000Z', OUT), answers)[0].answer).toBeNull();
  });

  it.each<[string, { clockIns: string[]; clockOuts: string[] }, PortalRow | undefined, number]>([
    ['a clock-in still on the phone is not gone', { clockIns: ['e1'], clockOuts: [] }, undefined, 0],
    ['a clock-out still on the phone is not missing', { clockIns: [], clockOuts: ['e1'] }, row(IN, null), 0],
    ['a clock-out on the phone still lets the entrance be compared', { clockIns: [], clockOuts: ['e1'] }, row('2027-01-04T07:30:00.000Z', null), 1],
  ])('%s', (_case, pending, portal, count) => {
    const p = { clockIns: new Set(pending.clockIns), clockOuts: new Set(pending.clockOuts) };
    expect(differencesOf(copy(IN, OUT), portal, new Map(), p)).toHaveLength(count);
  });

  it('gathers a copy, answers and portal times from the links, and counts what is unanswered in a range', () => {
    const links = [
      press('e1', 'entrada', IN),
      press('e1', 'salida', OUT),
      press('e2', 'entrada', '2027-01-05T07:00:00.000Z'),
      { type: 'portal', entryId: 'e2', action: 'entrada', portalAt: '2027-01-05T07:00:00.000Z' },
      press('e3', 'entrada', '2027-01-06T07:00:00.000Z'),
      { type: 'answer', entryId: 'e3', difference: differenceKey('e3', 'gone', 'entrada', null), answer: 'aceptado', at: '2027-01-07T00:00:00.000Z' },
    ] as unknown as Link[];
    const entries = entriesOfCopy(links);
    expect(entries.get('e2')?.portalIn).toBe('2027-01-05T07:00:00.000Z');
    const inRange = copyEntriesBetween(entries, '2026-12-31T23:00:00.000Z', '2027-01-31T22:59:59.999Z');
    const rows = new Map([
      ['e1', row('2027-01-04T07:30:00.000Z', null)],
      ['e2', row('2027-01-05T07:00:00.000Z', null, 'e2')],
    ]);
    const result = compareRange(entries, answersOf(links), inRange, rows);
    expect(result.byEntry.get('e1')?.map((d) => d.kind)).toEqual(['changed', 'missing']);
    expect(result.gone.map((d) => [d.entryId, d.answer])).toEqual([['e3', 'aceptado']]);
    expect(result.unanswered).toBe(2);
    expect(portalTimesToRecord(inRange, rows)).toEqual([{ entryId: 'e1', action: 'entrada', portalAt: '2027-01-04T07:30:00.000Z' }]);
    expect(pressState(result.byEntry.get('e1') ?? [], 'entrada')).toBe('difiere');
    expect(pressState([], 'salida')).toBe('coincide');
    expect(modifiedByCopy(entries, 'e1', result.byEntry.get('e1'))).toBe(true);
    expect(modifiedByCopy(entries, 'e2', result.byEntry.get('e2'))).toBe(false);
    expect(modifiedByCopy(entries, 'terminal', undefined)).toBeUndefined();
  });
});

describe('"Modificado" told by the copy', () => {
  const late = new Date('2027-01-04T20:00:00.000Z');
  it.each<[string, boolean | undefined, Date | null, Date | null]>([
    ['the copy finds the times changed: marked, dated by the last save', true, null, new Date('2027-01-04T21:00:00.000Z')],
    ['a late send of the own press, the times as pressed: never marked', false, late, null],
    ['no receipts of the entry: the stamps decide', undefined, late, late],
  ])('%s', (_case, byCopy, byStamps, expected) => {
    expect(modifiedMark({ updated_at: '2027-01-04T21:00:00.000Z' }, byCopy, () => byStamps)).toEqual(expected);
  });
});
