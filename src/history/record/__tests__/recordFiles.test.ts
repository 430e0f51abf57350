import type { RecordExport } from '../../../platform/recordExportTypes';
import { downloadAlert, downloadRecord } from '../downloadRecord';
import { monthRecord, type RecordInput } from '../record';
import { recordCsv } from '../recordCsv';
import { escapeHtml, recordHtml } from '../recordHtml';
import { entryOf, local, plans } from './recordFixture';

jest.mock('../../../log');

// Ana's December 2026 as of Thursday 17 at 10:30, Madrid time (+01:00).
const now = new Date(2026, 11, 17, 10, 30);
const app = { name: 'App móvil', type: 'mobile_app' };
const input = (): RecordInput => ({
  companyName: 'Talleres <Ribera> & Hijos',
  employeeName: 'Ana García Pérez',
  month: '2026-12',
  now,
  fromCache: false,
  plan: plans.fixed(),
  entries: [
    entryOf({ id: 'running', clock_in: local(2026, 12, 17, 8) }),
    entryOf({ id: 'forgotten', clock_in: local(2026, 12, 16, 8) }),
    entryOf({
      id: 'late',
      clock_in: local(2026, 12, 15, 8, 25),
      clock_out: local(2026, 12, 15, 14),
      is_incident: true,
      incident_type: 'late_arrival',
      incident_reason: 'Entrada 25 minutos\ndespués',
      user_comment: '<img src=x onerror=alert(1)> "salí" tarde',
      correction_reason: '=1+1 corregido; gracias',
      is_audited: true,
    }),
    entryOf({ id: 'afternoon', clock_in: local(2026, 12, 14, 16), clock_out: local(2026, 12, 14, 19, 1), origin: 'web' }),
    entryOf({
      id: 'morning',
      clock_in: local(2026, 12, 14, 7, 58),
      clock_out: local(2026, 12, 14, 14, 2),
      clock_in_device: app,
      clock_out_device: app,
    }),
    // last month's night shift, read with the week before, is not December's
    entryOf({ id: 'november', clock_in: local(2026, 11, 30, 22), clock_out: local(2026, 12, 1, 6) }),
  ],
});
const fixture = () => monthRecord(input());

describe("the month's record", () => {
  it('takes the month\'s entries in order and counts the month so far against its objective', () => {
    const record = fixture();
    expect(record.rows.map((r) => [r.date, r.minutes, r.open])).toEqual([
      ['2026-12-14', 364, null],
      ['2026-12-14', 181, null],
      ['2026-12-15', 335, null],
      ['2026-12-16', 0, 'incomplete'],
      ['2026-12-17', 150, 'running'],
    ]);
    expect(record.days).toHaveLength(17);
    // 13 weekdays from Tuesday 1 to Thursday 17, 9 hours each
    expect(record.total).toEqual({ workedMinutes: 1030, objectiveMinutes: 7020, differenceMinutes: -5990, incomplete: true });
    expect(record.throughDate).toBe('2026-12-17');
    expect(monthRecord({ ...input(), month: '2026-11' }).throughDate).toBeNull();
  });

  it('writes the CSV byte for byte', () => {
    const bytes = Buffer.from(recordCsv(fixture()), 'utf8');
    const lines = [
      'Fecha;Entrada;Salida;Dispositivo de entrada;Dispositivo de salida;Horas;Minutos;Estado;Incidencia;Motivo del sistema;Comentario;Respuesta',
      '2026-12-14;2026-12-14T07:58:00+01:00;2026-12-14T14:02:00+01:00;App móvil;App móvil;6h 4m;364;Cerrado;;;;',
      '2026-12-14;2026-12-14T16:00:00+01:00;2026-12-14T19:01:00+01:00;Panel Web;Panel Web;3h 1m;181;Cerrado;;;;',
      '2026-12-15;2026-12-15T08:25:00+01:00;2026-12-15T14:00:00+01:00;App Móvil;App Móvil;5h 35m;335;Cerrado;REVISADO;' +
        '"Entrada 25 minutos\ndespués";"<img src=x onerror=alert(1)> ""salí"" tarde";"\'=1+1 corregido; gracias"',
      '2026-12-16;2026-12-16T08:00:00+01:00;;App Móvil;;;;Incompleto;;;;',
      '2026-12-17;2026-12-17T08:00:00+01:00;;App Móvil;;2h 30m;150;En curso;;;;',
    ];
    expect(bytes.subarray(0, 3)).toEqual(Buffer.from([0xef, 0xbb, 0xbf]));
    expect(bytes.toString('utf8')).toBe(`\uFEFF${lines.join('\r\n')}\r\n`);
  });

  it('writes the PDF page with every part of the record, escaping the portal\'s texts', () => {
    const html = recordHtml(fixture());
    for (const part of [
      '<html lang="es"><head><meta charset="utf-8"><title>Registro de jornada — diciembre de 2026</title>',
      '<p class="meta"><strong>Empresa:</strong> Talleres &lt;Ribera&gt; &amp; Hijos</p>',
      '<p class="meta"><strong>Empleado:</strong> Ana García Pérez</p>',
      '<p class="meta"><strong>Periodo:</strong> diciembre de 2026</p><h2>Fichajes</h2>',
      '<tr><td>lun 14/12/2026</td><td>07:58</td><td>14:02</td><td>App móvil</td><td>App móvil</td><td class="num">6h 4m</td></tr>' +
        '<tr><td>lun 14/12/2026</td><td>16:00</td><td>19:01</td><td>Panel Web</td><td>Panel Web</td><td class="num">3h 1m</td></tr>' +
        '<tr class="day"><td colspan="5">Total del día (objetivo 9h 0m)</td><td class="num">9h 5m</td></tr>',
      '<tr><td>mié 16/12/2026</td><td>08:00</td><td>—</td><td>App Móvil</td><td>Sin salida</td><td class="num">Incompleto</td></tr>' +
        '<tr class="day"><td colspan="5">Total del día (objetivo 9h 0m)</td><td class="num">0h 0m</td></tr>',
      '<tr><td>jue 17/12/2026</td><td>08:00</td><td>—</td><td>App Móvil</td><td>En curso</td><td class="num">2h 30m (en curso)</td></tr>',
      '<h2>Resumen del mes</h2><table class="summary"><tbody><tr><td>Total trabajado</td><td class="num">17h 10m</td></tr>' +
        '<tr><td>Objetivo (hasta el 17/12/2026)</td><td class="num">117h 0m</td></tr>' +
        '<tr><td>Diferencia</td><td class="num">-99h 50m</td></tr></tbody></table>' +
        '<p class="note">Las jornadas sin salida registrada figuran como incompletas y no se cuentan.</p>',
      '<tr><td>mar 15/12/2026</td><td>08:25 — 14:00</td><td>REVISADO</td><td>Entrada 25 minutos\ndespués</td>' +
        '<td>&lt;img src=x onerror=alert(1)&gt; &quot;salí&quot; tarde</td><td>=1+1 corregido; gracias</td></tr>',
      '<p class="produced">Documento generado el 17/12/2026 a las 10:30.</p></body></html>',
    ]) {
      expect(html).toContain(part);
    }
    expect(html).not.toContain('<img');
    expect(html).not.toContain('puede estar incompleto');
    expect(html.match(/<tr class="day">/g)).toHaveLength(4);
  });

  it('says when it was written offline, and when a month has nothing', () => {
    const cached = recordHtml(monthRecord({ ...input(), fromCache: true }));
    expect(cached).toContain('<p class="warning">Generado sin conexión con los datos guardados en el teléfono: puede estar incompleto.</p>');
    const empty = monthRecord({ ...input(), entries: [], month: '2026-11', companyName: null });
    expect(recordHtml(empty)).toContain('<td colspan="6" class="none">Sin fichajes en este periodo.</td>');
    expect(recordHtml(empty)).toContain('<p class="none">Sin incidencias en este periodo.</p>');
    expect(recordHtml(empty)).toContain('<tr><td>Diferencia</td><td class="num">-189h 0m</td></tr>');
    expect(recordCsv(empty)).toBe(`\uFEFF${'Fecha;Entrada;Salida;Dispositivo de entrada;Dispositivo de salida;Horas;Minutos;Estado;Incidencia;Motivo del sistema;Comentario;Respuesta'}\r\n`);
    expect(escapeHtml(`&<>"'`)).toBe('&amp;&lt;&gt;&quot;&#39;');
  });
});

describe('"Descargar registro"', () => {
  const exporter = (result: 'done' | 'unavailable' | Error) => {
    const calls: unknown[][] = [];
    const answer = async (...args: unknown[]) => {
      calls.push(args);
      if (result instanceof Error) throw result;
      return result;
    };
    return { calls, exporter: { sharePdf: answer, shareText: answer } as RecordExport };
  };

  it('hands the PDF page and the CSV text over under the month\'s file names', async () => {
    const { calls, exporter: ex } = exporter('done');
    const record = fixture();
    expect(await downloadRecord('pdf', record, ex)).toEqual({ kind: 'done', fromCache: false });
    expect(await downloadRecord('csv', record, ex)).toEqual({ kind: 'done', fromCache: false });
    expect(calls).toEqual([
      [recordHtml(record), 'registro-jornada-2026-12.pdf'],
      [recordCsv(record), 'registro-jornada-2026-12.csv', 'text/csv'],
    ]);
    expect(downloadAlert({ kind: 'done', fromCache: false })).toBeNull();
  });

  it.each([
    ['a download from the cache', 'done' as const, true, 'Registro sin conexión', 'Se ha preparado con los datos guardados en el teléfono y puede estar incompleto.'],
    ['no way to share', 'unavailable' as const, false, 'Error', 'Este dispositivo no permite compartir archivos.'],
    ['a failing share sheet', new Error('disk full'), false, 'Error', 'No se pudo preparar el registro.'],
  ])('%s is told', async (_name, result, fromCache, title, message) => {
    const record = { ...fixture(), fromCache };
    const outcome = await downloadRecord('csv', record, exporter(result).exporter);
    expect(downloadAlert(outcome)).toEqual({ title, message });
  });
});
