import type { OpenAppSettings } from './settingsTypes';

export const LOCATION_HELP_TITLE = 'Permitir la ubicación';
export const LOCATION_HELP_TEXT =
  'El navegador no deja que la app abra sus ajustes. Pulsa el icono que hay junto a la dirección de la página, ' +
  'permite el acceso a la ubicación para este sitio y vuelve a intentarlo.';

/** A page cannot open the browser's settings: say where the site's location permission is changed. */
export const openAppSettings: OpenAppSettings = async () => ({ title: LOCATION_HELP_TITLE, message: LOCATION_HELP_TEXT });
