// Every text the clock button shows, and which alert each outcome of a clock
// action gives.
import { format } from '../dates/format';
import type { AlertButton, AlertMessage } from '../platform/alertTypes';
import { openAppSettings } from '../platform/settings';
import { showAlertMessage } from '../platform/alertMessage';
import type { ClockOutcome } from './types';

// No portal connected: said plainly, without the names of what the app is built on.
export const NO_CLIENT_TEXT =
  'La aplicación no está conectada al portal de tu empresa. Ciérrala y vuelve a abrirla; si sigue igual, conéctala de nuevo con «Cambiar servidor de empresa».';
const DEFAULT_FAILURE_TEXT = {
  clockIn: 'No se pudo iniciar la jornada',
  clockOut: 'No se pudo finalizar la jornada',
} as const;
// Kept on the phone: offline, the sync sends it when the network returns.
const QUEUED_ALERT = {
  clockIn: {
    title: 'Fichaje registrado',
    message: 'Fichaje guardado localmente sin conexión. Se sincronizará automáticamente al detectar red.',
  },
  clockOut: {
    title: 'Jornada Finalizada',
    message: 'Salida registrada localmente sin conexión. Se sincronizará automáticamente al detectar red.',
  },
} as const;
// Kept on the phone while online (an answer that never came, a profile not read): a pass is on its way.
const KEPT_ONLINE_ALERT = {
  clockIn: {
    title: 'Fichaje registrado',
    message: 'Fichaje guardado en el teléfono. Se enviará al portal en unos instantes.',
  },
  clockOut: {
    title: 'Jornada Finalizada',
    message: 'Salida guardada en el teléfono. Se enviará al portal en unos instantes.',
  },
} as const;
// Joined to a clock-in the portal refused: nothing goes until the employee asks.
export const WITH_REFUSED_ALERT: AlertMessage = {
  title: 'Salida sin enviar',
  message:
    'La salida se ha guardado en el teléfono junto a su entrada, que el portal no aceptó. ' +
    'No se enviará hasta que pulses «Reintentar» en ese fichaje.',
};

export const ON_LEAVE_ALERT: AlertMessage = {
  title: 'Acceso Denegado',
  message: 'No puedes fichar mientras estás en un periodo de vacaciones o ausencia aprobado.',
};

/** Asks before a clock-in on a company holiday; "Continuar" goes on with it. */
export function holidayAlert(description: string | null | undefined, proceed: () => void): AlertMessage {
  return {
    title: 'Día Festivo',
    message: `Hoy es ${description ?? ''}. No es necesario fichar hoy, pero si decides hacerlo el sistema guardará tu registro.`,
    buttons: [
      { text: 'Cancelar', style: 'cancel' },
      { text: 'Continuar', style: 'default', onPress: proceed },
    ],
  };
}

/** A clock-in pressed while an open entry of the employee was already on the phone (another tab) or on the portal. */
export function alreadyRunningAlert(since: string, where: 'phone' | 'portal'): AlertMessage {
  const at = Number.isNaN(Date.parse(since)) ? '' : ` desde las ${format(new Date(since), 'HH:mm')}`;
  return {
    title: 'Jornada en curso',
    message: `Ya hay una jornada iniciada${where === 'phone' ? ' en este teléfono' : ''}${at}. No se ha iniciado otra.`,
  };
}

/** A clock-out pressed on an entry that had been closed elsewhere: its recorded exit stays. */
export const ALREADY_CLOSED_ALERT: AlertMessage = {
  title: 'Jornada finalizada',
  message: 'Esta jornada ya se había finalizado. Su salida registrada no se ha cambiado.',
};

export const OPEN_SETTINGS_TEXT = 'Abrir ajustes';

/** A refused location permission can only be granted again in the settings: offer to go there. */
const SETTINGS_BUTTONS: AlertButton[] = [
  { text: 'Cancelar', style: 'cancel' },
  {
    text: OPEN_SETTINGS_TEXT,
    style: 'default',
    // A browser cannot open its settings for the page: it says where they are instead.
    onPress: () => void openAppSettings().then((help) => help && showAlertMessage(help)),
  },
];

/** The alert an outcome gives; none for a record written online or an action that did not start. */
export function clockAlert(outcome: ClockOutcome): AlertMessage | null {
  switch (outcome.kind) {
    case 'saved':
    case 'skipped':
      return null;
    case 'queued':
      if (outcome.held === 'withRefused') return WITH_REFUSED_ALERT;
      return (outcome.held === 'online' ? KEPT_ONLINE_ALERT : QUEUED_ALERT)[outcome.action];
    case 'locationRefused':
      return outcome.offerSettings
        ? { title: outcome.title, message: outcome.message, buttons: SETTINGS_BUTTONS }
        : { title: outcome.title, message: outcome.message };
    case 'alreadyRunning':
      return alreadyRunningAlert(outcome.since, outcome.where);
    case 'alreadyClosed':
      return ALREADY_CLOSED_ALERT;
    case 'refused':
    case 'failed':
      return { title: 'Error', message: outcome.message || DEFAULT_FAILURE_TEXT[outcome.action] };
  }
}
