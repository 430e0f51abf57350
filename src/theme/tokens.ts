// The app's one set of design values. The `dark` palette is fixed for the
// areas that always use it; it does not follow the phone's theme setting.
export const colors = {
  primary: '#3b60c1',
  primaryHover: '#2d4a94',
  secondary: '#f1f5f9',
  success: '#10b981',
  warning: '#f59e0b',
  danger: '#ef4444',
  info: '#3b82f6',
  background: '#ffffff',
  foreground: '#0f172a',
  card: '#ffffff',
  cardForeground: '#0f172a',
  popover: '#ffffff',
  popoverForeground: '#0f172a',
  muted: '#f8fafc',
  mutedForeground: '#64748b',
  accent: '#f1f5f9',
  accentForeground: '#0f172a',
  destructive: '#ef4444',
  border: '#e2e8f0',
  input: '#e2e8f0',
  ring: '#3b60c1',
  dark: {
    background: '#0f172a',
    foreground: '#f8fafc',
    card: '#1e293b',
    cardForeground: '#f8fafc',
    popover: '#1e293b',
    popoverForeground: '#f8fafc',
    secondary: '#334155',
    muted: '#1e293b',
    mutedForeground: '#94a3b8',
    accent: '#334155',
    accentForeground: '#f8fafc',
    border: '#334155',
    input: '#334155',
    ring: '#3b60c1',
  },
} as const;

export const spacing = {
  none: 0,
  '4px': 4,
  '8px': 8,
  '12px': 12,
  '16px': 16,
  '20px': 20,
  '24px': 24,
  '32px': 32,
  '40px': 40,
  '48px': 48,
  '64px': 64,
} as const;

export const typography = {
  sizes: { xs: 12, sm: 14, base: 16, lg: 18, xl: 20, '2xl': 24, '3xl': 30, '4xl': 36, '5xl': 48 },
  weights: {
    thin: '100',
    light: '300',
    normal: '400',
    medium: '500',
    semibold: '600',
    bold: '700',
    extrabold: '800',
    black: '900',
  },
  lineHeights: { none: 1, tight: 1.25, snug: 1.375, normal: 1.5, relaxed: 1.625, loose: 2 },
} as const;

export const radius = { none: 0, sm: 4, md: 8, lg: 12, xl: 16 } as const;

export const theme = { colors, spacing, typography, radius } as const;
