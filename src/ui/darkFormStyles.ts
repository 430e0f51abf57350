import { StyleSheet } from 'react-native';

import { colors, radius } from '../theme';

// Look shared by the dark form screens: portal setup, sign-in and activation.
export const darkFormStyles = StyleSheet.create({
  safe: { flex: 1, backgroundColor: colors.dark.background },
  flex: { flex: 1 },
  content: { flexGrow: 1, justifyContent: 'center', padding: 24 },
  header: { alignItems: 'center', marginBottom: 36, gap: 10 },
  subtitle: { color: colors.dark.mutedForeground, fontSize: 15, textAlign: 'center' },
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    backgroundColor: colors.dark.accent,
    borderColor: colors.dark.border,
    borderWidth: 1,
    borderRadius: radius.xl,
    paddingHorizontal: 16,
    height: 56,
    marginBottom: 16,
  },
  input: { flex: 1, color: colors.onPrimary, fontSize: 16, height: '100%' },
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    backgroundColor: colors.primary,
    borderRadius: radius.xl,
    height: 56,
    marginTop: 4,
  },
  dimmed: { opacity: 0.5 },
  buttonText: { color: colors.onPrimary, fontSize: 16, fontWeight: '800', letterSpacing: 1 },
  link: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
    paddingVertical: 14,
    marginTop: 12,
  },
  linkText: { color: colors.dark.mutedForeground, fontSize: 14, fontWeight: '600' },
  stepTitle: { color: colors.onPrimary, fontSize: 26, fontWeight: '900', textAlign: 'center' },
});
