import { PRIVACY_POINT } from '../receipts/texts';

// What the employee is told about the position before it is first taken, in
// the order it is read.
export const LOCATION_NOTICE_TITLE = 'Tu ubicación al fichar';
export const LOCATION_NOTICE_BUTTON = 'ENTENDIDO';

export const LOCATION_NOTICE_POINTS: readonly string[] = [
  'La app guarda tu posición, con su precisión, solo cuando fichas la entrada y la salida.',
  'Mientras tienes abierta la pestaña de inicio, el teléfono mantiene una posición preparada para que el fichaje sea inmediato. No la envía a ningún sitio.',
  'La app nunca sigue dónde estás entre un fichaje y otro, ni cuando está en segundo plano.',
  'La posición va con el fichaje al portal de tu empresa, que la guarda como parte del registro de jornada.',
  PRIVACY_POINT,
  'Puedes ejercer tus derechos de acceso, rectificación y oposición ante tu empresa.',
];
