import { getSupabase } from '../backend/client';
import { showAlert } from '../platform/alerts';
import { signOutAndForget } from './signOut';

/** Asks for confirmation; on "Salir" signs out, empties the cache, then calls `done`. */
export function handleLogout(done: () => void): void {
  showAlert('Cerrar Sesión', '¿Estás seguro de que quieres salir?', [
    { text: 'Cancelar', style: 'cancel' },
    {
      text: 'Salir',
      style: 'destructive',
      onPress: () => {
        signOutAndForget(getSupabase()).finally(done);
      },
    },
  ]);
}
