import { StyleSheet } from 'react-native';

import { colors, radius, spacing, typography } from '../theme';

/**
 * The home's warning banners above the clock (a day left open, two open days):
 * one box, its message row, and buttons one under the other, each keeping its
 * whole label also in a narrow (zoomed) window.
 */
export const bannerStyles = StyleSheet.create({
  box: {
    backgroundColor: colors.dangerGround,
    borderColor: colors.dangerBorder,
    borderWidth: 1,
    borderRadius: radius.lg,
    padding: spacing.lg,
    gap: spacing.md,
  },
  message: { flexDirection: 'row', gap: spacing.sm, alignItems: 'flex-start' },
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.sm,
    minHeight: 44,
    borderRadius: radius.xl,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm,
  },
  /** The filled button: the report to the employee's manager. */
  report: { backgroundColor: colors.primary },
  /** The outlined button beside it. */
  outlined: { backgroundColor: colors.background, borderWidth: 1, borderColor: colors.behind },
  pressed: { opacity: 0.85 },
  buttonText: { flexShrink: 1, textAlign: 'center', fontSize: typography.sizes.sm, fontWeight: typography.weights.extrabold, letterSpacing: 0.5 },
  reportText: { color: colors.onPrimary },
  outlinedText: { color: colors.behind },
});
