export { colors, spacing, typography, radius, theme } from './tokens';
export { mutedOnSecondary } from './readable';
export { surfaces, textStyles } from './surfaces';
