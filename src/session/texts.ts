// The texts of the sign-out confirmation.
import { countWords, type KindCounts } from '../offline/writeTypes';
import type { AlertMessage } from '../platform/alertTypes';

const QUESTION = '¿Estás seguro de que quieres salir?';

/** What the confirmation says of the employee's records still on the phone; null when none wait. */
export function waitingRecordsText(count: number | KindCounts): string | null {
  if (typeof count !== 'number') {
    const { words, total } = countWords(count);
    if (total === 0) return null;
    if (count.aviso + count.solicitud > 0) {
      return `Tienes ${words} sin enviar en este teléfono. ${total === 1 ? 'Se enviará' : 'Se enviarán'} cuando vuelvas a entrar con tu cuenta.`;
    }
    return waitingRecordsText(total);
  }
  if (count <= 0) return null;
  if (count === 1) {
    return 'Tienes 1 fichaje sin enviar en este teléfono. Se enviará cuando vuelvas a entrar con tu cuenta.';
  }
  return `Tienes ${count} fichajes sin enviar en este teléfono. Se enviarán cuando vuelvas a entrar con tu cuenta.`;
}

/** Asks before signing out, saying how many of the employee's records wait; "Salir" calls `leave`. */
export function signOutConfirmation(leave: () => void, waitingRecords: number | KindCounts = 0): AlertMessage {
  const waiting = waitingRecordsText(waitingRecords);
  return {
    title: 'Cerrar Sesión',
    message: waiting ? `${QUESTION}\n\n${waiting}` : QUESTION,
    buttons: [
      { text: 'Cancelar', style: 'cancel' },
      { text: 'Salir', style: 'destructive', onPress: leave },
    ],
  };
}
