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
  /** Text and icons on a coloured or dark ground. */
  onPrimary: '#ffffff',
  /** Secondary text on the primary colour. */
  onPrimaryMuted: '#dbe4f8',
  /** A thin rule on the primary colour. */
  onPrimaryRule: 'rgba(255,255,255,0.4)',
  /** Empty-state icons and input placeholders on light grounds. */
  faint: '#94a3b8',
  /** The strip under the tab bar, over the phone's own buttons. */
  systemBar: '#000000',
  /** The dimmed page behind a dialog. */
  overlay: 'rgba(15, 23, 42, 0.6)',
  successGround: '#f0fdf4',
  successPale: '#ecfdf5',
  reviewedGround: '#d1fae5',
  dangerGround: '#fef2f2',
  incidentGround: '#fee2e2',
  dangerBorder: '#fecaca',
  warningGround: '#fffbeb',
  /** Hours ahead of or behind the objective. */
  ahead: '#047857',
  behind: '#b91c1c',
  /** The day-off and holiday banners of the home screen. */
  dayOff: '#15803d',
  dayOffGround: '#dcfce7',
  holidayGround: '#ffedd5',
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

// Named steps of the spacing scale, smallest first.
export const spacing = {
  none: 0,
  hairline: 2,
  '2xs': 4,
  xs: 6,
  sm: 8,
  snug: 10,
  md: 12,
  roomy: 14,
  lg: 16,
  xl: 20,
  '2xl': 24,
  wide: 28,
  '3xl': 32,
  section: 36,
  '4xl': 40,
  '5xl': 48,
  '6xl': 56,
  '7xl': 64,
} as const;

export const typography = {
  sizes: {
    // Small caps labels of cards, tabs and chips.
    caption: 10,
    // Spaced-out overlines and badges.
    overline: 11,
    xs: 12,
    note: 13,
    sm: 14,
    body: 15,
    base: 16,
    lead: 17,
    lg: 18,
    xl: 20,
    code: 22,
    '2xl': 24,
    stepTitle: 26,
    pageTitle: 28,
    '3xl': 30,
    display: 32,
    '4xl': 36,
    '5xl': 48,
  },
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

export const radius = { none: 0, xs: 2, sm: 4, md: 8, lg: 12, xl: 16, '2xl': 20, pill: 999 } as const;

export const theme = { colors, spacing, typography, radius } as const;
