// The record as the HTML page the PDF is printed from. Every text that comes
// from the portal (names, devices, reasons, comments) is escaped.
import { localDateOf } from '../../backend/calendarDate';
import { format } from '../../dates/format';
import { es } from '../../dates/es';
import { colors } from '../../theme';
import { differenceText, hoursText } from '../hoursText';
import { monthTitle } from '../../dates/month';
import type { MonthRecord, RecordRow } from './record';

const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

export function escapeHtml(value: string): string {
  return value.replace(/[&<>"']/g, (c) => ESCAPES[c]);
}

const cell = (value: string, className?: string) =>
  `<td${className ? ` class="${className}"` : ''}>${escapeHtml(value)}</td>`;
const headRow = (titles: string[]) => `<tr>${titles.map((t) => `<th>${escapeHtml(t)}</th>`).join('')}</tr>`;

/** "mar 01/12/2026" */
const dayText = (date: string) => format(localDateOf(date), 'EEE dd/MM/yyyy', { locale: es });
const timeText = (date: Date) => format(date, 'HH:mm');

function rowHours(row: RecordRow): string {
  if (row.open === 'incomplete') return 'Incompleto';
  if (row.open === 'running') return `${hoursText(row.minutes)} (en curso)`;
  return hoursText(row.minutes);
}

function outDeviceText(row: RecordRow): string {
  if (row.clockOut) return row.outDevice;
  return row.open === 'running' ? 'En curso' : 'Sin salida';
}

function entryRows(record: MonthRecord): string {
  if (record.rows.length === 0) return `<tr><td colspan="6" class="none">Sin fichajes en este periodo.</td></tr>`;
  const out: string[] = [];
  // Rows come in clock-in order, so each day's rows are together.
  const dates = [...new Set(record.rows.map((row) => row.date))];
  for (const date of dates) {
    for (const row of record.rows.filter((r) => r.date === date)) {
      out.push(
        `<tr>${cell(dayText(row.date))}${cell(timeText(row.clockIn))}${cell(row.clockOut ? timeText(row.clockOut) : '—')}` +
          `${cell(row.inDevice)}${cell(outDeviceText(row))}${cell(rowHours(row), 'num')}</tr>`,
      );
    }
    const day = record.days.find((d) => d.date === date);
    if (day) {
      out.push(
        `<tr class="day"><td colspan="5">${escapeHtml(`Total del día (objetivo ${hoursText(day.objectiveMinutes)})`)}</td>` +
          `${cell(hoursText(day.workedMinutes), 'num')}</tr>`,
      );
    }
  }
  return out.join('');
}

function incidentRows(record: MonthRecord): string {
  const incidents = record.rows.filter((row) => row.review !== null);
  if (incidents.length === 0) return '<p class="none">Sin incidencias en este periodo.</p>';
  const rows = incidents.map(
    (row) =>
      `<tr>${cell(dayText(row.date))}${cell(`${timeText(row.clockIn)} — ${row.clockOut ? timeText(row.clockOut) : 'Activo'}`)}` +
      `${cell(row.review ?? '')}${cell(row.systemReason)}${cell(row.comment)}${cell(row.answer)}</tr>`,
  );
  return (
    `<table><thead>${headRow(['Fecha', 'Fichaje', 'Estado', 'Motivo del sistema', 'Comentario', 'Respuesta'])}</thead>` +
    `<tbody>${rows.join('')}</tbody></table>`
  );
}

function summary(record: MonthRecord): string {
  const { total } = record;
  const through = record.throughDate ? ` (hasta el ${format(localDateOf(record.throughDate), 'dd/MM/yyyy')})` : '';
  const lines = [
    ['Total trabajado', hoursText(total.workedMinutes)],
    [`Objetivo${through}`, hoursText(total.objectiveMinutes)],
    ['Diferencia', differenceText(total.differenceMinutes)],
  ];
  const note = total.incomplete
    ? '<p class="note">Las jornadas sin salida registrada figuran como incompletas y no se cuentan.</p>'
    : '';
  return `<table class="summary"><tbody>${lines.map(([k, v]) => `<tr>${cell(k)}${cell(v, 'num')}</tr>`).join('')}</tbody></table>${note}`;
}

const STYLE =
  `body{font-family:Helvetica,Arial,sans-serif;color:${colors.foreground};font-size:11px;margin:24px}` +
  `h1{font-size:20px;margin:0 0 4px;color:${colors.primary}}h2{font-size:14px;margin:20px 0 6px}` +
  `.meta{margin:0 0 2px}.meta strong{color:${colors.mutedForeground};font-weight:600}` +
  `table{width:100%;border-collapse:collapse;margin-top:8px}` +
  `th{text-align:left;background:${colors.secondary};color:${colors.mutedForeground};font-size:10px;text-transform:uppercase}` +
  `th,td{padding:4px 6px;border-bottom:1px solid ${colors.border};vertical-align:top}` +
  `.num{text-align:right;white-space:nowrap}tr.day td{font-weight:700;background:${colors.muted}}` +
  `.summary{width:auto;min-width:50%}.summary td:first-child{font-weight:600}` +
  `.none,.note,.produced{color:${colors.mutedForeground}}.warning{color:${colors.danger};font-weight:700}`;

export function recordHtml(record: MonthRecord): string {
  const month = monthTitle(record.month);
  const warning = record.fromCache
    ? '<p class="warning">Generado sin conexión con los datos guardados en el teléfono: puede estar incompleto.</p>'
    : '';
  return (
    `<!DOCTYPE html><html lang="es"><head><meta charset="utf-8">` +
    `<title>${escapeHtml(`Registro de jornada — ${month}`)}</title><style>${STYLE}</style></head><body>` +
    `<h1>Registro de jornada</h1>` +
    `<p class="meta"><strong>Empresa:</strong> ${escapeHtml(record.companyName)}</p>` +
    `<p class="meta"><strong>Empleado:</strong> ${escapeHtml(record.employeeName)}</p>` +
    `<p class="meta"><strong>Periodo:</strong> ${escapeHtml(month)}</p>${warning}` +
    `<h2>Fichajes</h2><table><thead>${headRow(['Fecha', 'Entrada', 'Salida', 'Dispositivo de entrada', 'Dispositivo de salida', 'Horas'])}</thead>` +
    `<tbody>${entryRows(record)}</tbody></table>` +
    `<h2>Resumen del mes</h2>${summary(record)}` +
    `<h2>Incidencias</h2>${incidentRows(record)}` +
    `<p class="produced">${escapeHtml(`Documento generado el ${format(record.producedAt, "dd/MM/yyyy 'a las' HH:mm")}.`)}</p>` +
    `</body></html>`
  );
}
