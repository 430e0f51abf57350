// The texts of the settings screen.
export const SETTINGS_TEXTS = {
  title: 'Ajustes',
  accountSection: 'TU CUENTA',
  portal: 'PORTAL',
  account: 'CUENTA',
  clockingSection: 'FICHAJES',
  reminders: 'Recordatorios de fichaje',
  remindersOn: 'Avisos en este teléfono para fichar la entrada y la salida según tu horario.',
  remindersOff: 'Desactivados: este teléfono no te avisará para fichar.',
  location: 'Tu ubicación al fichar',
  locationDetail: 'Qué se hace con tu posición cuando fichas.',
  securitySection: 'SEGURIDAD',
  password: 'Cambiar contraseña',
  passwordDetail: 'La que usas para entrar con tu email.',
  version: (version: string) => `Versión ${version || 'desconocida'}`,
} as const;
