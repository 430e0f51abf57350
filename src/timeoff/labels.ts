import type { ComponentType } from 'react';

import { colors } from '../theme';
import {
  AwardIcon,
  BriefcaseIcon,
  CalendarIcon,
  CircleCheckIcon,
  CircleXIcon,
  ClockIcon,
  CloudUploadIcon,
  PalmTreeIcon,
  PlusIcon,
  StarIcon,
  TimerIcon,
} from '../ui/icons';

export interface IconProps {
  color?: string;
  size?: number;
}
type Icon = ComponentType<IconProps>;

export interface RequestTypeChoice {
  id: string;
  /** Label in the form's grid. */
  gridLabel: string;
  /** Label in the list of requests. */
  label: string;
  icon: Icon;
}

/** The seven kinds of absence, in the order of the form's grid. */
export const REQUEST_TYPES: readonly RequestTypeChoice[] = [
  { id: 'vacation', gridLabel: 'VACACIONES', label: 'Vacaciones', icon: PalmTreeIcon },
  { id: 'personal', gridLabel: 'PROPIOS', label: 'Asuntos Propios', icon: CalendarIcon },
  { id: 'medical', gridLabel: 'MÉDICA', label: 'Baja Médica', icon: BriefcaseIcon },
  { id: 'moscoso', gridLabel: 'MOSCOSO', label: 'Días Moscoso', icon: StarIcon },
  { id: 'worker', gridLabel: 'TRABAJADOR', label: 'Día Trabajador', icon: AwardIcon },
  { id: 'compensatory', gridLabel: 'COMPENS.', label: 'Compensatorios', icon: ClockIcon },
  { id: 'other', gridLabel: 'OTROS', label: 'Otros', icon: PlusIcon },
];

export function getTypeLabel(type: unknown): string {
  return REQUEST_TYPES.find((t) => t.id === type)?.label ?? 'DESCONOCIDO';
}

export interface StatusStyle {
  label: string;
  /** Badge text and icon. */
  color: string;
  /** Badge background. */
  bg: string;
  icon: Icon;
}

const APPROVED: StatusStyle = { label: 'APROBADA', color: colors.success, bg: colors.successGround, icon: CircleCheckIcon };
const REJECTED: StatusStyle = { label: 'RECHAZADA', color: colors.danger, bg: colors.dangerGround, icon: CircleXIcon };
const PENDING: StatusStyle = { label: 'PENDIENTE', color: colors.warning, bg: colors.warningGround, icon: TimerIcon };

/** The status of a request that is kept on the phone and not yet on the portal (never sent as such). */
export const ON_PHONE_STATUS = 'on_phone';
const ON_PHONE: StatusStyle = { label: 'PENDIENTE DE ENVIAR', color: colors.primary, bg: colors.secondary, icon: CloudUploadIcon };

/** Anything not yet decided either way shows as pending. */
export function getStatusStyle(status: unknown): StatusStyle {
  if (status === ON_PHONE_STATUS) return ON_PHONE;
  if (status === 'approved') return APPROVED;
  if (status === 'rejected') return REJECTED;
  return PENDING;
}
