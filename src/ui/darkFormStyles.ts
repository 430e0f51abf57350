import { StyleSheet } from 'react-native';

import { colors, radius, spacing, typography } from '../theme';

// Look shared by the dark form screens: portal setup, sign-in and activation.
export const darkFormStyles = StyleSheet.create({
  safe: { flex: 1, backgroundColor: colors.dark.background },
  flex: { flex: 1 },
  content: { flexGrow: 1, justifyContent: 'center', padding: spacing['2xl'] },
  header: { alignItems: 'center', marginBottom: spacing.section, gap: spacing.snug },
  subtitle: { color: colors.dark.mutedForeground, fontSize: typography.sizes.body, textAlign: 'center' },
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    backgroundColor: colors.dark.accent,
    borderColor: colors.dark.border,
    borderWidth: 1,
    borderRadius: radius.xl,
    paddingHorizontal: spacing.lg,
    height: 56,
    marginBottom: spacing.lg,
  },
  // No wider than its field: a browser gives a text field a width of its own (about 20 characters), which a narrow window cannot hold.
  input: { flex: 1, minWidth: 0, color: colors.onPrimary, fontSize: typography.sizes.base, height: '100%' },
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.sm,
    backgroundColor: colors.primary,
    borderRadius: radius.xl,
    height: 56,
    marginTop: spacing['2xs'],
  },
  dimmed: { opacity: 0.5 },
  buttonText: { color: colors.onPrimary, fontSize: typography.sizes.base, fontWeight: typography.weights.extrabold, letterSpacing: 1 },
  link: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.xs,
    paddingVertical: spacing.roomy,
    marginTop: spacing.md,
  },
  linkText: { color: colors.dark.mutedForeground, fontSize: typography.sizes.sm, fontWeight: typography.weights.semibold },
  stepTitle: { color: colors.onPrimary, fontSize: typography.sizes.stepTitle, fontWeight: typography.weights.black, textAlign: 'center' },
});
