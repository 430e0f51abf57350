export { colors, spacing, typography, radius, theme } from './tokens';
