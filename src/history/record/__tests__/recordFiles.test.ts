import { createHash, webcrypto } from 'crypto';

import type { RecordExport } from '../../../platform/recordExportTypes';
import { sha256Hex as pageDigest } from '../../../platform/digest.web';
import { downloadAlert, downloadRecord, recordPdfHtml } from '../downloadRecord';
import { employeeSlug, monthRecord, recordFileName, type RecordInput } from '../record';
import { CSV_HEADER, recordCsv } from '../recordCsv';
import { escapeHtml, groupedDigest, recordHtml } from '../recordHtml';
import { entryOf, local, plans } from './recordFixture';

jest.mock('../../../log');

// The page's digest, as a browser has it; the test checks it against Node's own.
beforeAll(() => {
  if (!globalThis.crypto?.subtle) Object.defineProperty(globalThis, 'crypto', { value: webcrypto, configurable: true });
});

const nodeSha256 = (bytes: Buffer) => createHash('sha256').update(bytes).digest('hex');

// December 2026 as of Thursday 17 at 10:30, Madrid time (+01:00).
const now = new Date(2026, 11, 17, 10, 30);
const app = { name: 'App móvil', type: 'mobile_app' };
const input = (over: Partial<RecordInput> = {}): RecordInput => ({
  companyName: 'Talleres <Ribera> & Hijos',
  employeeName: 'María José Ibáñez "Pepa"',
  employeeEmail: 'pepa@ribera.example',
  month: '2026-12',
  now,
  fromCache: false,
  readAt: null,
  app: { name: 'Control Horario', version: '1.0.0' },
  plan: plans.fixed(),
  entries: [
    entryOf({ id: 'running', clock_in: local(2026, 12, 17, 8) }),
    entryOf({ id: 'forgotten', clock_in: local(2026, 12, 16, 8) }),
    entryOf({
      id: 'late',
      clock_in: local(2026, 12, 15, 8, 25),
      clock_out: local(2026, 12, 15, 14),
      // changed by a reviewer the next morning
      updated_at: local(2026, 12, 16, 9, 14),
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
      // saved with its clock-out: not a change
      updated_at: local(2026, 12, 14, 14, 2, 40),
      clock_in_device: app,
      clock_out_device: app,
    }),
    // last month's night shift, read with the week before, is not December's
    entryOf({ id: 'november', clock_in: local(2026, 11, 30, 22), clock_out: local(2026, 12, 1, 6) }),
  ],
  ...over,
});
const fixture = (over: Partial<RecordInput> = {}) => monthRecord(input(over));

const made = '2026-12-17T10:30:00+01:00;Control Horario 1.0.0;';
/** The fixture's CSV lines after the worker's own cell. */
const csvLines = (aviso = '') => [
  `Talleres <Ribera> & Hijos;2026-12-14;2026-12-14T07:58:00+01:00;2026-12-14T14:02:00+01:00;;App móvil;App móvil;6h 4m;364;Cerrado;;;;;;${made}${aviso}`,
  `Talleres <Ribera> & Hijos;2026-12-14;2026-12-14T16:00:00+01:00;2026-12-14T19:01:00+01:00;118;Panel Web;Panel Web;3h 1m;181;Cerrado;;;;;;${made}${aviso}`,
  'Talleres <Ribera> & Hijos;2026-12-15;2026-12-15T08:25:00+01:00;2026-12-15T14:00:00+01:00;;App Móvil;App Móvil;5h 35m;335;Cerrado;REVISADO;' +
    `"Entrada 25 minutos\ndespués";"<img src=x onerror=alert(1)> ""salí"" tarde";"'=1+1 corregido; gracias";2026-12-16T09:14:00+01:00;${made}${aviso}`,
  `Talleres <Ribera> & Hijos;2026-12-16;2026-12-16T08:00:00+01:00;;;App Móvil;;;;Incompleto;;;;;;${made}${aviso}`,
  `Talleres <Ribera> & Hijos;2026-12-17;2026-12-17T08:00:00+01:00;;;App Móvil;;2h 30m;150;En curso;;;;;;${made}${aviso}`,
];
const HEADER =
  'Trabajador;Empresa;Fecha;Entrada;Salida;Pausa previa (min);Dispositivo de entrada;Dispositivo de salida;Horas;Minutos;' +
  'Estado;Incidencia;Motivo del sistema;Comentario;Respuesta;Modificado;Generado;Aplicación;Aviso;' +
  'Entrada en mi copia;Salida en mi copia';

describe("the month's record", () => {
  it("takes the month's entries in order and counts the month so far against its objective", () => {
    const record = fixture();
    expect(record.rows.map((r) => [r.date, r.minutes, r.open, r.pauseBefore])).toEqual([
      ['2026-12-14', 364, null, null],
      ['2026-12-14', 181, null, 118],
      ['2026-12-15', 335, null, null],
      ['2026-12-16', 0, 'incomplete', null],
      ['2026-12-17', 150, 'running', null],
    ]);
    expect(record.days).toHaveLength(17);
    // 13 weekdays from Tuesday 1 to Thursday 17, 9 hours each
    expect(record.total).toEqual({ workedMinutes: 1030, objectiveMinutes: 7020, differenceMinutes: -5990, incomplete: true });
    expect(record.throughDate).toBe('2026-12-17');
    expect(record.hints.map((h) => [h.date, h.kind, h.minutes])).toEqual([
      ['2026-12-14', 'longStretch', 364],
      ['2026-12-14', 'longDay', 545],
    ]);
    expect(monthRecord({ ...input(), month: '2026-11' }).throughDate).toBeNull();
  });

  it.each([
    ['María José Ibáñez "Pepa"', 'pepa@ribera.example', '"María José Ibáñez ""Pepa"" <pepa@ribera.example>"', 'maria-jose-ibanez-pepa'],
    ["Íñigo O'Brien Muñoz", 'inigo@ribera.example', "Íñigo O'Brien Muñoz <inigo@ribera.example>", 'inigo-o-brien-munoz'],
  ])('writes the CSV of %s byte for byte, under a name that says whose it is', (employeeName, employeeEmail, who, slug) => {
    const record = fixture({ employeeName, employeeEmail });
    const bytes = Buffer.from(recordCsv(record), 'utf8');
    expect(bytes.subarray(0, 3)).toEqual(Buffer.from([0xef, 0xbb, 0xbf]));
    expect(bytes.toString('utf8')).toBe(`\uFEFF${[HEADER, ...csvLines().map((l) => `${who};${l};;`)].join('\r\n')}\r\n`);
    expect(recordFileName(record, 'csv')).toBe(`registro-jornada-2026-12-${slug}.csv`);
    expect(recordFileName(record, 'pdf')).toBe(`registro-jornada-2026-12-${slug}.pdf`);
  });

  it.each([
    ['=HYPERLINK("http://x";"pulsa")', `"'=HYPERLINK(""http://x"";""pulsa"")"`],
    ['=1+1', "'=1+1"],
    ['+34 600 000 000', "'+34 600 000 000"],
    ['-2+3', "'-2+3"],
    ['@SUMA(A1)', "'@SUMA(A1)"],
    ['\t=1', "'\t=1"],
    ['Ribera =1', 'Ribera =1'],
  ])('keeps a company name %j a text in the CSV, never a formula: %s', (companyName, cell) => {
    const [, row] = recordCsv(fixture({ companyName })).split('\r\n');
    expect(row.startsWith(`"María José Ibáñez ""Pepa"" <pepa@ribera.example>";${cell};2026-12-14;`)).toBe(true);
  });

  it.each([
    ['', 'ana.lopez@ribera.example', 'ana-lopez'],
    ['  ', '', 'empleado'],
    ['../../etc/passwd', '', 'etc-passwd'],
    ['Zoë  Çelik-Øre', '', 'zoe-celik-re'],
  ])('names the file after %j (%s) as %s', (name, email, slug) => {
    expect(employeeSlug(name, email)).toBe(slug);
  });

  it('prints on the PDF the fingerprint of the CSV of the same moment, and every part of the record', async () => {
    const record = fixture();
    const shared: unknown[][] = [];
    const exporter = {
      sharePdf: async (...args: unknown[]) => (shared.push(args), 'done' as const),
      shareText: async (...args: unknown[]) => (shared.push(args), 'done' as const),
    } as RecordExport;
    await downloadRecord('csv', record, exporter, pageDigest);
    await downloadRecord('pdf', record, exporter, pageDigest);
    const [[csv, csvName], [html, pdfName]] = shared as [string, string][];
    expect([csvName, pdfName]).toEqual([
      'registro-jornada-2026-12-maria-jose-ibanez-pepa.csv',
      'registro-jornada-2026-12-maria-jose-ibanez-pepa.pdf',
    ]);
    const fingerprint = nodeSha256(Buffer.from(csv, 'utf8'));
    expect(html).toBe(recordHtml(record, fingerprint));
    expect(html).toContain(`Huella SHA-256 del CSV: <code>${groupedDigest(fingerprint)}</code>`);
    expect(groupedDigest(fingerprint).split(' ').map((g) => g.length)).toEqual(Array(16).fill(4));
    // An edited CSV no longer matches.
    expect(nodeSha256(Buffer.from(csv.replace('364', '365'), 'utf8'))).not.toBe(fingerprint);

    for (const part of [
      '<html lang="es"><head><meta charset="utf-8"><title>Registro de jornada — diciembre de 2026</title>',
      '<p class="meta"><strong>Empresa:</strong> Talleres &lt;Ribera&gt; &amp; Hijos</p>',
      '<p class="meta"><strong>Trabajador:</strong> María José Ibáñez &quot;Pepa&quot; · pepa@ribera.example</p>',
      '<p class="meta"><strong>Periodo:</strong> diciembre de 2026</p>',
      '<p class="meta">Generado el 17/12/2026 a las 10:30 · Control Horario 1.0.0</p>',
      '<tr><td class="when">lun 14/12/2026</td><td>07:58</td><td>14:02</td><td>App móvil</td><td>App móvil</td><td class="num">6h 4m</td></tr>' +
        '<tr class="sub pause"><td></td><td colspan="5">Pausa 14:02 – 16:00 · 1h 58m</td></tr>' +
        '<tr><td class="when">lun 14/12/2026</td><td>16:00</td><td>19:01</td><td>Panel Web</td><td>Panel Web</td><td class="num">3h 1m</td></tr>' +
        '<tr class="day"><td colspan="5">Total del día (objetivo 9h 0m, pausas 1h 58m)</td><td class="num">9h 5m</td></tr>',
      '<td class="num">5h 35m</td></tr><tr class="sub changed"><td></td><td colspan="5">Modificado el 16/12 a las 09:14</td></tr>',
      '<tr><td class="when">mié 16/12/2026</td><td>08:00</td><td>—</td><td>App Móvil</td><td>Sin salida</td><td class="num">Incompleto</td></tr>' +
        '<tr class="day"><td colspan="5">Total del día (objetivo 9h 0m)</td><td class="num">0h 0m</td></tr>',
      '<tr><td class="when">jue 17/12/2026</td><td>08:00</td><td>—</td><td>App Móvil</td><td>En curso</td><td class="num">2h 30m (en curso)</td></tr>',
      '<h2>Resumen del mes</h2><table class="summary"><tbody><tr><td>Total trabajado</td><td class="num">17h 10m</td></tr>' +
        '<tr><td>Pausas</td><td class="num">1h 58m</td></tr>' +
        '<tr><td>Objetivo (hasta el 17/12/2026)</td><td class="num">117h 0m</td></tr>' +
        '<tr><td>Diferencia</td><td class="num">-99h 50m</td></tr></tbody></table>' +
        '<p class="note">Las jornadas sin salida registrada figuran como incompletas y no se cuentan.</p>',
      '<tr><td class="when">lun 14/12/2026</td><td>Más de 6 h seguidas sin una pausa de 15 min</td><td>art. 34.4</td><td>6h 4m seguidas desde las 07:58</td></tr>' +
        '<tr><td class="when">lun 14/12/2026</td><td>Más de 9 h de trabajo en el día</td><td>art. 34.3</td><td>9h 5m trabajadas</td></tr>',
      '<tr><td class="when">mar 15/12/2026</td><td class="when">08:25 — 14:00</td><td>REVISADO</td><td>Entrada 25 minutos\ndespués</td>' +
        '<td>&lt;img src=x onerror=alert(1)&gt; &quot;salí&quot; tarde</td><td>=1+1 corregido; gracias</td></tr>',
      '@bottom-left{content:"Registro diario de jornada (art. 34.9 del Estatuto de los Trabajadores). La empresa conserva los registros durante cuatro años."',
      '@bottom-right{content:"Página " counter(page) " de " counter(pages)',
    ]) {
      expect(html).toContain(part);
    }
    expect(html).not.toContain('<img');
    expect(html).not.toContain('sin conexión');
    expect(html.match(/<tr class="day">/g)).toHaveLength(4);
    // The morning's row was saved with its clock-out, well within the minute.
    expect(html.match(/Modificado el/g)).toHaveLength(1);
  });

  it('shows the day of an exit on a later day on the PDF rows and incident lines; the CSV keeps its instants', () => {
    const record = fixture({
      now: new Date(2026, 11, 8, 12),
      entries: [
        // Sunday 6 at 08:00, left open, closed on Monday 7 at 19:39; and a night across midnight.
        entryOf({ id: 'sunday', clock_in: local(2026, 12, 6, 8), clock_out: local(2026, 12, 7, 19, 39), is_incident: true, incident_type: 'missing_clock_out' }),
        entryOf({ id: 'night', clock_in: local(2026, 12, 7, 22), clock_out: local(2026, 12, 8, 6) }),
      ],
    });
    const html = recordHtml(record, null);
    expect(html).toContain('<tr><td class="when">dom 06/12/2026</td><td>08:00</td><td>19:39 (lun 7)</td>');
    expect(html).toContain('<tr><td class="when">lun 07/12/2026</td><td>22:00</td><td>06:00 (mar 8)</td>');
    expect(html).toContain('<td class="when">08:00 — 19:39 (lun 7)</td><td>INCIDENCIA</td>');
    expect(recordCsv(record)).toContain(';2026-12-06;2026-12-06T08:00:00+01:00;2026-12-07T19:39:00+01:00;');
  });

  it('names a row whose exit cannot be read on both files, counts it as nothing, and goes on with the rest', () => {
    const record = fixture({
      entries: [
        entryOf({ id: 'bad', clock_in: local(2026, 12, 14, 8), clock_out: 'infinity' }),
        entryOf({ id: 'good', clock_in: local(2026, 12, 15, 8), clock_out: local(2026, 12, 15, 14) }),
      ],
    });
    expect(record.total.workedMinutes).toBe(360);
    const html = recordHtml(record, null);
    expect(html).toContain('<tr><td class="when">lun 14/12/2026</td><td>08:00</td><td>Hora no válida</td><td>App Móvil</td><td>App Móvil</td><td class="num">No contado</td></tr>');
    expect(html).toContain('<td class="num">6h 0m</td>');
    expect(html).toContain('<p class="note">Los fichajes con una hora que no se puede leer figuran como «Hora no válida» y no se cuentan.</p>');
    const lines = recordCsv(record).split('\r\n');
    expect(lines[1]).toContain(';2026-12-14;2026-12-14T08:00:00+01:00;infinity;;App Móvil;App Móvil;;;Hora no válida;');
    expect(lines[2]).toContain(';2026-12-15T14:00:00+01:00;;App Móvil;App Móvil;6h 0m;360;Cerrado;');
  });

  it('says on both files and on the screen when it was made offline, and since when it may lack entries', async () => {
    const cached = fixture({ fromCache: true, readAt: new Date(2026, 11, 17, 9, 45) });
    const note = 'Copia hecha sin conexión: puede faltar lo fichado después del 17/12 09:45';
    expect(recordCsv(cached).split('\r\n').slice(1, -1)).toEqual(csvLines(note).map((l) => `"María José Ibáñez ""Pepa"" <pepa@ribera.example>";${l};;`));
    expect(recordHtml(cached, null)).toContain(`<p class="warning">${note}.</p>`);
    expect(downloadAlert({ kind: 'done', offlineNote: cached.offlineNote })).toEqual({ title: 'Registro sin conexión', message: `${note}.` });
  });

  it("carries the copy on this phone: the presses' times in two columns, a section with each press against the portal and the last fingerprint", () => {
    const base = fixture();
    const [first, second] = base.rows;
    const pressed = new Date('2026-12-14T06:30:00.000Z');
    const copy = {
      lastHash: 'ab'.repeat(32),
      byEntry: new Map([[first.id, { in: pressed, out: first.clockOut }]]),
      presses: [
        { entryId: first.id, action: 'entrada' as const, pressedAt: pressed, portalAt: first.clockIn, state: 'difiere' as const },
        { entryId: first.id, action: 'salida' as const, pressedAt: first.clockOut as Date, portalAt: first.clockOut, state: 'coincide' as const },
      ],
    };
    const record = monthRecord({ ...input(), copy });
    const lines = recordCsv(record).split('\r\n');
    const header = lines[0].replace(/^\uFEFF/, '').split(';');
    const cells = (i: number) => lines[i].split(';').slice(-2);
    expect(header.slice(-2)).toEqual(['Entrada en mi copia', 'Salida en mi copia']);
    expect(cells(1)).toEqual(['2026-12-14T07:30:00+01:00', '2026-12-14T14:02:00+01:00']);
    expect(cells(2)).toEqual(['', '']);
    // The copy tells the change: the first row is marked, the second (not in the copy) keeps its stamps' rule.
    expect(record.rows[0].modifiedAt).not.toBeNull();
    expect(record.rows[1].modifiedAt).toEqual(second.modifiedAt);
    const html = recordHtml(record, null);
    expect(html).toContain('<h2>Mi copia en este teléfono</h2>');
    expect(html).toContain('<td>Entrada</td><td>lun 14/12 07:30</td><td>lun 14/12 07:58</td><td>difiere</td>');
    expect(html).toContain('<td>coincide</td>');
    expect(html).toContain(groupedDigest('ab'.repeat(32)));
    expect(recordHtml(base, null)).not.toContain('Mi copia en este teléfono');
  });

  it('prints that the fingerprint is missing where the page cannot work it out, and says so of an empty month', async () => {
    const broken = async () => {
      throw new Error('crypto.subtle is not available on this page');
    };
    const html = await recordPdfHtml(fixture(), broken);
    expect(html).toContain('Huella SHA-256 del CSV: no disponible');
    expect(html).not.toContain('<code>');
    const empty = monthRecord({ ...input(), entries: [], month: '2026-11', companyName: null });
    expect(recordHtml(empty, null)).toContain('<td colspan="6" class="none">Sin fichajes en este periodo.</td>');
    expect(recordHtml(empty, null)).toContain('<p class="none">Sin incidencias en este periodo.</p>');
    expect(recordHtml(empty, null)).toContain('<p class="none">Sin avisos en este periodo.</p>');
    expect(recordHtml(empty, null)).toContain('<tr><td>Diferencia</td><td class="num">-189h 0m</td></tr>');
    expect(recordCsv(empty)).toBe(`\uFEFF${CSV_HEADER.join(';')}\r\n`);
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

  it("hands the PDF page and the CSV text over under the record's file names", async () => {
    const { calls, exporter: ex } = exporter('done');
    const record = fixture();
    const digest = async () => 'ab'.repeat(32);
    expect(await downloadRecord('pdf', record, ex, digest)).toEqual({ kind: 'done', offlineNote: null });
    expect(await downloadRecord('csv', record, ex, digest)).toEqual({ kind: 'done', offlineNote: null });
    expect(calls).toEqual([
      [recordHtml(record, 'ab'.repeat(32)), 'registro-jornada-2026-12-maria-jose-ibanez-pepa.pdf'],
      [recordCsv(record), 'registro-jornada-2026-12-maria-jose-ibanez-pepa.csv', 'text/csv'],
    ]);
    expect(downloadAlert({ kind: 'done', offlineNote: null })).toBeNull();
  });

  it.each([
    ['no way to share', 'unavailable' as const, 'Error', 'Este dispositivo no permite compartir archivos.'],
    ['a failing share sheet', new Error('disk full'), 'Error', 'No se pudo preparar el registro.'],
  ])('%s is told', async (_name, result, title, message) => {
    const outcome = await downloadRecord('csv', fixture(), exporter(result).exporter);
    expect(downloadAlert(outcome)).toEqual({ title, message });
  });
});
