// What the copy tells the employee.
import { format } from '../dates/format';
import { es } from '../dates/es';
import { isSameDay } from '../dates/days';
import type { ChainCheck, PressContent } from './chain';
import type { Difference } from './compare';

/** "08:02", with the day when it is not the entry's own: "19:39 (lun 4)". */
export function timeText(instant: string, entryDay: string | null): string {
  const at = new Date(instant);
  const time = format(at, 'HH:mm');
  // A null `entryDay` leaves the bare time, since there is no day to differ from. For an entry
  // begun on Monday 4, a clock-out at 02:10 on Tuesday 5 gives "02:10 (mar 5)", so a night shift's
  // end is not taken for the same day.
  if (!entryDay || isSameDay(at, new Date(entryDay))) return time;
  return `${time} (${format(at, 'EEE d')})`;
}

/**
 * Feminine nouns with their article, to fit the sentences below; whatever is not 'entrada' reads
 * as the clock-out.
 */
const endWord = (d: Difference) => (d.action === 'entrada' ? 'la entrada' : 'la salida');

/** The line under the entry's card. `entryDay`: the entry's clock-in, for the day of a time on another day. */
export function differenceLine(d: Difference, entryDay: string | null): string {
  // A time that is null becomes an empty string before it gets to `timeText`, where `new
  // Date(null)` would be the 1970 epoch and show an hour nobody pressed. The kinds that lack one
  // of the two times have sentences that leave it out.
  const pressed = d.pressedAt ? timeText(d.pressedAt, entryDay) : '';
  const portal = d.portalAt ? timeText(d.portalAt, entryDay) : '';
  switch (d.kind) {
    case 'changed':
      return `Fichaste ${endWord(d)} a las ${pressed} · el portal dice ahora ${portal}`;
    case 'missing':
      return `Fichaste ${endWord(d)} a las ${pressed} · el portal no la tiene`;
    case 'extra':
      // The clock-out is written into this sentence and `d.action` is not consulted, so the kind
      // must stand only for a clock-out.
      return `No fichaste la salida en este teléfono · el portal dice ${portal}`;
    case 'gone':
      // `d.action` goes in as stored, without the article that `endWord` would add.
      return `Este fichaje ya no está en el portal (${d.action} a las ${pressed})`;
  }
}

/** The report's text, written for the employee, who may add to it. */
export function disagreementText(d: Difference, entryDay: string | null): string {
  const pressed = d.pressedAt ? timeText(d.pressedAt, entryDay) : '';
  const portal = d.portalAt ? timeText(d.portalAt, entryDay) : '';
  switch (d.kind) {
    case 'changed':
      return `No estoy de acuerdo con el cambio: fiché ${endWord(d)} a las ${pressed} y el portal dice ${portal}.`;
    case 'missing':
      return `No estoy de acuerdo con el cambio: fiché ${endWord(d)} a las ${pressed} y el portal no la tiene.`;
    case 'extra':
      return `No estoy de acuerdo con el cambio: no fiché esa salida y el portal dice ${portal}.`;
    case 'gone':
      return `No estoy de acuerdo con el cambio: fiché ${endWord(d)} a las ${pressed} y el portal ya no tiene el fichaje.`;
  }
}

export const AGREE = 'DE ACUERDO';
export const DISAGREE = 'NO ESTOY DE ACUERDO';
export const DISAGREED_NOTE = 'Has dicho que no estás de acuerdo.';

export const GONE_CANNOT_REPORT = {
  title: 'Fichaje borrado',
  message:
    'El portal ya no tiene este fichaje, así que no se puede marcar como incidencia. Tu copia lo conserva: habla con tu responsable y descarga el PDF del mes como prueba.',
};

/** "2 cambios sin revisar". */
export function unansweredText(count: number): string {
  // Zero takes the plural: "0 cambios sin revisar".
  return count === 1 ? '1 cambio sin revisar' : `${count} cambios sin revisar`;
}

/** "Se ha cambiado un fichaje tuyo del lunes 4". */
export function changeNotificationText(entryDay: string): string {
  const day = new Date(entryDay);
  // `getDay()` counts from Sunday as 0, so `es.days` must begin with Sunday: Monday 4 gives index
  // 1 and "lunes 4". Both parts are read in the device's time zone.
  return `Se ha cambiado un fichaje tuyo del ${es.days[day.getDay()]} ${day.getDate()}`;
}

export const CHANGES_SWITCH_LABEL = 'Avisarme de cambios en mis fichajes';
export const CHANGES_BLOCKED_DETAIL = 'Con las notificaciones bloqueadas no te llegará el aviso; verás los cambios al abrir tus fichajes.';
export const MY_COPY_TITLE = 'Mi copia';
export const CHECK_BUTTON = 'Comprobar mi copia';
export const ERASE_BUTTON = 'Borrar mi copia de este teléfono';

/**
 * The quotes keep "de" literal; unquoted, its "d" would be read as the day number again.
 */
const longDay = (instant: string) => format(new Date(instant), "d 'de' MMMM");

/** "214 fichajes desde el 3 de enero". */
export function copySummary(presses: number, since: string | null): string {
  if (presses === 0 || !since) return 'Tu copia aún no tiene fichajes.';
  return `${presses} ${presses === 1 ? 'fichaje' : 'fichajes'} desde el ${longDay(since)}`;
}

export function checkMessage(check: ChainCheck, named: PressContent | null): string {
  if (check.ok) {
    // Handled before `copySummary`, whose answer for zero presses is a whole sentence of its own
    // and would not fit after the colon.
    if (check.presses === 0) return 'Tu copia está íntegra: aún no tiene fichajes.';
    return `Tu copia está íntegra: ${copySummary(check.presses, check.since)}`;
  }
  // The link comes from parsed JSON and has failed its check, so the declared type of `at` proves
  // nothing. Without a date that parses, the message names the link by its `seq` instead.
  if (!named || typeof named.at !== 'string' || Number.isNaN(Date.parse(named.at))) {
    return `Tu copia no está íntegra: el registro ${check.broken.seq} no coincide con su huella`;
  }
  return `Tu copia no está íntegra: el fichaje del ${longDay(named.at)} a las ${format(new Date(named.at), 'HH:mm')} no coincide con su huella`;
}

export const ERASE_CONFIRM = {
  title: '¿Borrar tu copia?',
  message:
    'Se borrarán de este teléfono todos tus fichajes guardados en tu copia y sus huellas. Ya no podrás comprobar con ella si el portal cambia un fichaje anterior. Los fichajes del portal no cambian.',
  cancel: 'Cancelar',
  confirm: 'BORRAR',
};

/**
 * `askAboutCopyThen` shows this only when the copy has links. `keep` ends in `closeKey`, `erase`
 * in `eraseCopy` and `forgetKeys`, so the message must stay true to what those do.
 */
export const KEEP_QUESTION = {
  title: '¿Conservar tu copia en este navegador?',
  message:
    'Tu copia guarda cada fichaje que has hecho aquí, para comprobar si el portal los cambia. Si la conservas, queda cifrada y solo podrás leerla tú al volver a entrar.',
  keep: 'CONSERVAR',
  erase: 'BORRARLA',
};

export const PRIVACY_POINT =
  'Cada fichaje queda también en una copia tuya en este teléfono, con su huella, para que puedas comprobar si el portal lo cambia. No sale de aquí.';
