// The record as the HTML page the PDF is printed from. Every text that comes
// from the portal (names, devices, reasons, comments) is escaped.
import { localDateOf } from '../../dates/calendarDate';
import { exitTimeText, UNREADABLE_TIME_TEXT } from '../../dates/clockTimes';
import { appIdentityText } from '../../config/build';
import { format } from '../../dates/format';
import { es } from '../../dates/es';
import { monthTitle } from '../../dates/month';
import { colors } from '../../theme';
import { HINT_TEXTS, hintDetail } from '../hints';
import { differenceText, hoursText } from '../hoursText';
import { modifiedText } from '../day/cardRules';
import { pauseText } from '../pauses';
import type { MonthRecord, RecordRow } from './record';
import { balanceText, BALANCE_NOTE, EXCESS_RULE, excessText, uncountedText } from '../../workday/balanceTexts';

const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

export function escapeHtml(value: string): string {
  return value.replace(/[&<>"']/g, (c) => ESCAPES[c]);
}

export const LEGAL_FOOTER =
  'Registro diario de jornada (art. 34.9 del Estatuto de los Trabajadores). La empresa conserva los registros durante cuatro años.';

const cell = (value: string, className?: string) =>
  `<td${className ? ` class="${className}"` : ''}>${escapeHtml(value)}</td>`;
const headRow = (titles: string[]) => `<tr>${titles.map((t) => `<th>${escapeHtml(t)}</th>`).join('')}</tr>`;
const subRow = (value: string, className: string) => `<tr class="sub ${className}"><td></td><td colspan="5">${escapeHtml(value)}</td></tr>`;

/** "mar 01/12/2026" */
const dayText = (date: string) => format(localDateOf(date), 'EEE dd/MM/yyyy', { locale: es });
const dayCell = (date: string) => cell(dayText(date), 'when');
const shortDay = (date: string) => format(localDateOf(date), 'dd/MM');
const timeText = (date: Date) => format(date, 'HH:mm');

/** The exit beside its entry: "19:39", "19:39 (lun 4)" on a later day, the unreadable mark, or `open` while there is none. */
function exitText(row: RecordRow, open: string): string {
  if (row.clockOut) return exitTimeText(row.clockIn, row.clockOut);
  return row.unreadableOut !== null ? UNREADABLE_TIME_TEXT : open;
}

/** "9f86 d081 884c …": the digest in groups of four, easier to read out and compare. */
export function groupedDigest(hex: string): string {
  return hex.replace(/(.{4})(?=.)/g, '$1 ');
}

function rowHours(row: RecordRow): string {
  if (row.unreadableOut !== null) return 'No contado';
  if (row.open === 'incomplete') return 'Incompleto';
  if (row.open === 'running') return `${hoursText(row.minutes)} (en curso)`;
  return hoursText(row.minutes);
}

function outDeviceText(row: RecordRow): string {
  if (row.clockOut || row.unreadableOut !== null) return row.outDevice;
  return row.open === 'running' ? 'En curso' : 'Sin salida';
}

const OFF_TEXT = { holiday: 'festivo, sin objetivo', leave: 'ausencia aprobada, sin objetivo' };

function entryRows(record: MonthRecord): string {
  if (record.rows.length === 0) return `<tr><td colspan="6" class="none">Sin fichajes en este periodo.</td></tr>`;
  const out: string[] = [];
  // Rows come in clock-in order, so each day's rows are together.
  const dates = [...new Set(record.rows.map((row) => row.date))];
  for (const date of dates) {
    const day = record.days.find((d) => d.date === date);
    for (const row of record.rows.filter((r) => r.date === date)) {
      const pause = day?.pauses.find((p) => p.beforeId === row.id);
      if (pause) out.push(subRow(pauseText(pause), 'pause'));
      out.push(
        `<tr>${dayCell(row.date)}${cell(timeText(row.clockIn))}${cell(exitText(row, '—'))}` +
          `${cell(row.inDevice)}${cell(outDeviceText(row))}${cell(rowHours(row), 'num')}</tr>`,
      );
      if (row.modifiedAt) out.push(subRow(modifiedText(row.modifiedAt), 'changed'));
    }
    if (day) {
      const parts = [day.off ? OFF_TEXT[day.off] : `objetivo ${hoursText(day.objectiveMinutes)}`];
      if (day.pauseMinutes > 0) parts.push(`pausas ${hoursText(day.pauseMinutes)}`);
      out.push(
        `<tr class="day"><td colspan="5">${escapeHtml(`Total del día (${parts.join(', ')})`)}</td>` +
          `${cell(hoursText(day.workedMinutes), 'num')}</tr>`,
      );
    }
  }
  return out.join('');
}

function hintRows(record: MonthRecord): string {
  if (record.hints.length === 0) return '<p class="none">Sin avisos en este periodo.</p>';
  const rows = record.hints.map(
    (hint) =>
      `<tr>${dayCell(hint.date)}${cell(HINT_TEXTS[hint.kind].text)}${cell(HINT_TEXTS[hint.kind].article)}${cell(hintDetail(hint))}</tr>`,
  );
  return (
    '<p class="note">Calculados a partir de los fichajes; no cambian ningún valor del registro.</p>' +
    `<table><thead>${headRow(['Fecha', 'Aviso', 'Artículo', 'Detalle'])}</thead><tbody>${rows.join('')}</tbody></table>`
  );
}

function incidentRows(record: MonthRecord): string {
  const incidents = record.rows.filter((row) => row.review !== null);
  if (incidents.length === 0) return '<p class="none">Sin incidencias en este periodo.</p>';
  const rows = incidents.map(
    (row) =>
      `<tr>${dayCell(row.date)}${cell(`${timeText(row.clockIn)} — ${exitText(row, 'Activo')}`, 'when')}` +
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
  const pauses = record.days.reduce((sum, day) => sum + day.pauseMinutes, 0);
  const lines = [
    ['Total trabajado', hoursText(total.workedMinutes)],
    ['Pausas', hoursText(pauses)],
    [`Objetivo${through}`, hoursText(total.objectiveMinutes)],
    ['Diferencia', differenceText(total.differenceMinutes)],
  ];
  const off = (kind: 'holiday' | 'leave') => record.daysOff.filter((d) => d.off === kind).map((d) => shortDay(d.date));
  const holidays = off('holiday');
  const leave = off('leave');
  const notes = [
    holidays.length > 0 ? `Festivos, sin objetivo: ${holidays.join(', ')}.` : '',
    leave.length > 0 ? `Ausencias aprobadas, sin objetivo: ${leave.join(', ')}.` : '',
    total.incomplete ? 'Las jornadas sin salida registrada figuran como incompletas y no se cuentan.' : '',
    record.rows.some((row) => row.unreadableOut !== null)
      ? `Los fichajes con una hora que no se puede leer figuran como «${UNREADABLE_TIME_TEXT}» y no se cuentan.`
      : '',
  ].filter(Boolean);
  return (
    `<table class="summary"><tbody>${lines.map(([k, v]) => `<tr>${cell(k)}${cell(v, 'num')}</tr>`).join('')}</tbody></table>` +
    notes.map((n) => `<p class="note">${escapeHtml(n)}</p>`).join('')
  );
}

function balanceSection(record: MonthRecord): string {
  const { balance } = record;
  if (!balance) return '';
  const lines = [
    ['Saldo del mes', balanceText(balance.monthMinutes)],
    ['Saldo acumulado al final del mes (desde el primer fichaje)', balanceText(balance.runningMinutes)],
    ['Horas por encima del objetivo en el año', excessText(balance.yearExcessMinutes)],
  ];
  const notes = [
    uncountedText(balance.uncountedDays) ? `${uncountedText(balance.uncountedDays)}.` : '',
    `Saldo ${BALANCE_NOTE}. ${EXCESS_RULE}.`,
  ].filter(Boolean);
  return (
    `<h2>Saldo de horas</h2><table class="summary"><tbody>${lines.map(([k, v]) => `<tr>${cell(k)}${cell(v, 'num')}</tr>`).join('')}</tbody></table>` +
    notes.map((n) => `<p class="note">${escapeHtml(n)}</p>`).join('')
  );
}

const FOOTER_FONT = `font-family:Helvetica,Arial,sans-serif;font-size:8px;color:${colors.mutedForeground}`;

// The page's margins hold the legal footing and the page count on every page.
const STYLE =
  `@page{size:A4;margin:16mm 14mm 18mm;` +
  `@bottom-left{content:"${LEGAL_FOOTER}";${FOOTER_FONT};vertical-align:top;padding-top:4mm}` +
  `@bottom-right{content:"Página " counter(page) " de " counter(pages);${FOOTER_FONT};vertical-align:top;padding-top:4mm;white-space:nowrap}}` +
  `body{font-family:Helvetica,Arial,sans-serif;color:${colors.foreground};font-size:11px;margin:0}` +
  `h1{font-size:20px;margin:0 0 8px;color:${colors.primary}}h2{font-size:14px;margin:22px 0 6px;break-after:avoid}` +
  `.meta{margin:0 0 3px}.meta strong{color:${colors.mutedForeground};font-weight:600}` +
  `.digest{margin:10px 0 0;padding:8px 10px;border:1px solid ${colors.border};border-radius:4px;background:${colors.muted}}` +
  `.digest code{display:block;margin-top:3px;font-family:Menlo,Consolas,monospace;font-size:11px;white-space:nowrap}` +
  `.digest small{display:block;margin-top:4px;color:${colors.mutedForeground};font-size:9px}` +
  `table{width:100%;border-collapse:collapse;margin-top:8px}` +
  `th{text-align:left;background:${colors.secondary};color:${colors.mutedForeground};font-size:10px;text-transform:uppercase}` +
  `th,td{padding:4px 6px;border-bottom:1px solid ${colors.border};vertical-align:top}` +
  `tr{break-inside:avoid}thead{display:table-header-group}` +
  `.num{text-align:right;white-space:nowrap}.when{white-space:nowrap}tr.day td{font-weight:700;background:${colors.muted}}` +
  `tr.sub td{padding-top:2px;padding-bottom:2px;font-size:10px;color:${colors.mutedForeground}}` +
  `tr.pause td{font-style:italic}tr.changed td{color:${colors.behind}}` +
  `.summary{width:auto;min-width:50%}.summary td:first-child{font-weight:600}` +
  `.none,.note{color:${colors.mutedForeground}}.note{margin:6px 0 0}.warning{color:${colors.behind};font-weight:700}`;

const PRESS_TIME = "EEE dd/MM HH:mm";

/** Each press the copy on this phone holds of the month, against the portal, and the copy's last fingerprint. */
function copySection(record: MonthRecord): string {
  const copy = record.copy;
  if (!copy) return '';
  const rows = copy.presses
    .map((p) =>
      `<tr${p.state === 'coincide' ? '' : ' class="changed"'}><td>${escapeHtml(p.action === 'entrada' ? 'Entrada' : 'Salida')}</td>` +
      `<td>${escapeHtml(format(p.pressedAt, PRESS_TIME, { locale: es }))}</td>` +
      `<td>${escapeHtml(p.portalAt ? format(p.portalAt, PRESS_TIME, { locale: es }) : 'no lo tiene')}</td>` +
      `<td>${escapeHtml(p.state)}</td></tr>`,
    )
    .join('');
  const table = copy.presses.length
    ? `<table><thead>${headRow(['Fichaje', 'En el teléfono', 'En el portal', 'Estado'])}</thead><tbody>${rows}</tbody></table>`
    : '<p class="none">La copia no tiene fichajes de este mes.</p>';
  return (
    `<h2>Mi copia en este teléfono</h2>${table}` +
    `<p class="digest">Huella SHA-256 del último registro de la copia: <code>${escapeHtml(copy.lastHash ? groupedDigest(copy.lastHash) : '')}</code>` +
    '<small>Cada registro de la copia lleva la huella del anterior: la app la comprueba en Ajustes, «Comprobar mi copia».</small></p>'
  );
}

/** The page of the record; `csvDigest` is the SHA-256 of the CSV made from the same record, or none when it could not be worked out. */
export function recordHtml(record: MonthRecord, csvDigest: string | null): string {
  const month = monthTitle(record.month);
  const warning = record.offlineNote ? `<p class="warning">${escapeHtml(`${record.offlineNote}.`)}</p>` : '';
  const made = `Generado el ${format(record.producedAt, "dd/MM/yyyy 'a las' HH:mm")}`;
  const app = appIdentityText(record.app);
  const employee = [record.employeeName, record.employeeEmail].filter(Boolean).join(' · ');
  const digest = csvDigest
    ? `Huella SHA-256 del CSV: <code>${escapeHtml(groupedDigest(csvDigest))}</code>` +
      '<small>Es la del archivo CSV del mismo mes generado a la vez que este documento: si se cambia algo en él, deja de coincidir.</small>'
    : 'Huella SHA-256 del CSV: no disponible<small>No se pudo calcular al generar este documento (en el navegador, solo se calcula en páginas https).</small>';
  return (
    `<!DOCTYPE html><html lang="es"><head><meta charset="utf-8">` +
    `<title>${escapeHtml(`Registro de jornada — ${month}`)}</title><style>${STYLE}</style></head><body>` +
    `<h1>Registro de jornada</h1>` +
    `<p class="meta"><strong>Empresa:</strong> ${escapeHtml(record.companyName)}</p>` +
    `<p class="meta"><strong>Trabajador:</strong> ${escapeHtml(employee)}</p>` +
    `<p class="meta"><strong>Periodo:</strong> ${escapeHtml(month)}</p>` +
    `<p class="meta">${escapeHtml(app ? `${made} · ${app}` : made)}</p>` +
    `<p class="digest">${digest}</p>${warning}` +
    `<h2>Fichajes</h2><table><thead>${headRow(['Fecha', 'Entrada', 'Salida', 'Dispositivo de entrada', 'Dispositivo de salida', 'Horas'])}</thead>` +
    `<tbody>${entryRows(record)}</tbody></table>` +
    `<h2>Resumen del mes</h2>${summary(record)}` +
    balanceSection(record) +
    `<h2>Descansos y límites de jornada</h2>${hintRows(record)}` +
    `<h2>Incidencias</h2>${incidentRows(record)}` +
    copySection(record) +
    `</body></html>`
  );
}
