import { colors } from './tokens';

/**
 * Muted text on the `secondary` page colour. `mutedForeground` gives 4.34:1 there,
 * under the 4.5:1 small text needs; this slate is the nearest token that passes (9.45:1).
 */
export const mutedOnSecondary = colors.dark.secondary;
