import type { AlertMessage } from './alertTypes';
import type { OpenAppSettings, SettingsPermission } from './settingsTypes';

export const LOCATION_HELP_TITLE = 'Permitir la ubicación';
export const LOCATION_HELP_TEXT =
  'El navegador no deja que la app abra sus ajustes. Pulsa el icono que hay junto a la dirección de la página, ' +
  'permite el acceso a la ubicación para este sitio y vuelve a intentarlo.';
export const NOTIFICATIONS_HELP_TITLE = 'Permitir las notificaciones';
export const NOTIFICATIONS_HELP_TEXT =
  'El navegador no deja que la app abra sus ajustes. Pulsa el icono que hay junto a la dirección de la página, ' +
  'permite las notificaciones para este sitio y vuelve a esta pantalla.';

const HELP: Record<SettingsPermission, AlertMessage> = {
  location: { title: LOCATION_HELP_TITLE, message: LOCATION_HELP_TEXT },
  notifications: { title: NOTIFICATIONS_HELP_TITLE, message: NOTIFICATIONS_HELP_TEXT },
};

/** A page cannot open the browser's settings: say where the site's permission is changed. */
export const openAppSettings: OpenAppSettings = async (permission = 'location') => HELP[permission];
