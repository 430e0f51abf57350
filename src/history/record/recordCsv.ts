// The record as a CSV file: UTF-8 with a byte-order mark (so spreadsheets read
// the accents right), ";" between fields as Spanish spreadsheets expect, CRLF
// line ends, one table: a header row, then one row per entry, every row saying
// whose record it is and when and by what it was made; times in the phone's
// zone with their offset.
import { appIdentityText } from '../../config/build';
import { UNREADABLE_TIME_TEXT } from '../../dates/clockTimes';
import { format } from '../../dates/format';
import { hoursText } from '../hoursText';
import { employeeText, type MonthRecord, type RecordRow } from './record';

export const CSV_HEADER = [
  'Trabajador',
  'Empresa',
  'Fecha',
  'Entrada',
  'Salida',
  'Pausa previa (min)',
  'Dispositivo de entrada',
  'Dispositivo de salida',
  'Horas',
  'Minutos',
  'Estado',
  'Incidencia',
  'Motivo del sistema',
  'Comentario',
  'Respuesta',
  'Modificado',
  'Generado',
  'Aplicación',
  'Aviso',
  'Entrada en mi copia',
  'Salida en mi copia',
];

const BOM = '\uFEFF';
const LINE_END = '\r\n';

/** "2026-12-01T08:00:00+01:00" */
export function offsetTime(date: Date): string {
  return format(date, "yyyy-MM-dd'T'HH:mm:ssxxx");
}

function quoted(value: string): string {
  return /[";\r\n]/.test(value) ? `"${value.replace(/"/g, '""')}"` : value;
}

// A text from the portal that a spreadsheet would run as a formula is kept as
// text with a leading apostrophe.
function plain(value: string): string {
  return /^[=+\-@\t\r]/.test(value) ? `'${value}` : value;
}

const STATE: Record<string, string> = { running: 'En curso', incomplete: 'Incompleto' };

function stateText(row: RecordRow): string {
  if (row.unreadableOut !== null) return UNREADABLE_TIME_TEXT;
  return row.open ? STATE[row.open] : 'Cerrado';
}

function rowFields(record: MonthRecord, row: RecordRow): string[] {
  const counted = row.open !== 'incomplete' && row.unreadableOut === null;
  return [
    plain(employeeText(record)),
    plain(record.companyName),
    row.date,
    offsetTime(row.clockIn),
    // A clock-out that is no instant is written as the portal holds it.
    row.clockOut ? offsetTime(row.clockOut) : plain(row.unreadableOut ?? ''),
    row.pauseBefore === null ? '' : String(row.pauseBefore),
    plain(row.inDevice),
    plain(row.outDevice),
    counted ? hoursText(row.minutes) : '',
    counted ? String(row.minutes) : '',
    stateText(row),
    row.review ?? '',
    plain(row.systemReason),
    plain(row.comment),
    plain(row.answer),
    row.modifiedAt ? offsetTime(row.modifiedAt) : '',
    offsetTime(record.producedAt),
    plain(appIdentityText(record.app)),
    record.offlineNote ?? '',
    row.copyIn ? offsetTime(row.copyIn) : '',
    row.copyOut ? offsetTime(row.copyOut) : '',
  ];
}

export function recordCsv(record: MonthRecord): string {
  const lines = [CSV_HEADER, ...record.rows.map((row) => rowFields(record, row))].map((fields) =>
    fields.map(quoted).join(';'),
  );
  return BOM + lines.join(LINE_END) + LINE_END;
}
