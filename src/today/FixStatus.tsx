import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { FixWatchState } from '../location/watch';
import { colors, spacing, typography } from '../theme';
import { MapPinIcon } from '../ui/icons';
import { useFixWatchWhileShown } from './useFixWatchWhileShown';

export const FIX_REQUIRED_TEXT = 'GEOLOCALIZACIÓN REQUERIDA';

const metres = (accuracy: number) => `±${Math.round(accuracy)} m`;

/** The line under the clock button: what a press would find of the position. */
export function fixStatusText(state: FixWatchState): { text: string; color: string } {
  switch (state.kind) {
    case 'searching':
      return { text: 'Buscando GPS…', color: colors.dark.mutedForeground };
    case 'ready':
      return { text: `GPS listo · ${metres(state.accuracy)}`, color: colors.success };
    case 'coarse':
      return { text: `GPS poco preciso · ${metres(state.accuracy)}`, color: colors.warning };
    case 'notAllowed':
      return { text: 'GPS no permitido', color: colors.danger };
    default:
      return { text: FIX_REQUIRED_TEXT, color: colors.dark.mutedForeground };
  }
}

/** Its own component: a new fix redraws this line and nothing else of the screen, and the screen's changes do not redraw it. */
export const FixStatus = memo(function FixStatus({ userId }: { userId: string | undefined }) {
  const shown = fixStatusText(useFixWatchWhileShown(userId));
  return (
    <View style={styles.geo} testID="home-fix-status">
      <MapPinIcon color={shown.color} size={14} />
      <Text style={[styles.geoText, { color: shown.color }]} accessibilityLiveRegion="polite">
        {shown.text}
      </Text>
    </View>
  );
});

const styles = StyleSheet.create({
  geo: { flexDirection: 'row', alignItems: 'center', gap: spacing['2xs'] },
  geoText: {
    fontSize: typography.sizes.xs,
    fontWeight: typography.weights.bold,
    letterSpacing: 1,
  },
});
