// The texts of the sign-out confirmation.
import type { AlertMessage } from '../platform/alertTypes';

/** Asks before signing out; "Salir" calls `leave`. */
export function signOutConfirmation(leave: () => void): AlertMessage {
  return {
    title: 'Cerrar Sesión',
    message: '¿Estás seguro de que quieres salir?',
    buttons: [
      { text: 'Cancelar', style: 'cancel' },
      { text: 'Salir', style: 'destructive', onPress: leave },
    ],
  };
}
