// Named pieces of style that several screens share, built from the tokens.
import { colors, radius, spacing, typography } from './tokens';

export const surfaces = {
  /** A white card with the light border, on the secondary ground. */
  card: {
    backgroundColor: colors.card,
    borderRadius: radius.lg,
    borderWidth: 1,
    borderColor: colors.border,
  },
  /** A card of a list (entries, requests): rounder, on the page's own white. */
  listCard: {
    backgroundColor: colors.background,
    borderRadius: radius.xl,
    borderWidth: 1,
    borderColor: colors.border,
  },
  /** The dimmed page a dialog sits on, its box centred. */
  dialogBackdrop: {
    flex: 1,
    backgroundColor: colors.overlay,
    alignItems: 'center',
    justifyContent: 'center',
    padding: spacing['2xl'],
  },
  /** The box of an alert or a picker dialog. */
  dialogBox: {
    backgroundColor: colors.background,
    borderRadius: radius.lg,
    padding: spacing.xl,
    width: '100%',
    maxWidth: 360,
  },
  /** A round grey disc 40 across holding an icon (a card's mark, a sheet's close). */
  iconDisc: {
    width: 40,
    height: 40,
    borderRadius: radius['2xl'],
    backgroundColor: colors.secondary,
    alignItems: 'center',
    justifyContent: 'center',
  },
} as const;

export const textStyles = {
  /** The small spaced capitals above a card's value or a form field. */
  mutedLabel: {
    color: colors.mutedForeground,
    fontSize: typography.sizes.caption,
    fontWeight: typography.weights.extrabold,
    letterSpacing: 0.5,
  },
  /** A dialog button's label. */
  dialogButton: {
    fontWeight: typography.weights.bold,
    fontSize: typography.sizes.body,
    textTransform: 'uppercase',
  },
} as const;
