export { colors, spacing, typography, radius, theme } from './tokens';
export { mutedOnSecondary } from './readable';
