// Said on the home screen while the phone's clock is off from the portal's:
// every record is stamped with the phone's time.
import { memo, useSyncExternalStore } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { getPhoneClockSkew, subscribePhoneClockSkew } from '../backend/phoneClock';
import { colors, radius, spacing, typography } from '../theme';
import { ClockIcon } from '../ui/icons';
import { clockSkewText } from './clockSkewText';

/** Whole minutes the phone is ahead (positive) or behind (negative) of the portal; null when in step. */
export function usePhoneClockSkew(): number | null {
  return useSyncExternalStore(subscribePhoneClockSkew, getPhoneClockSkew);
}

/** Its own component: a new reading redraws this box alone. */
export const ClockSkewNotice = memo(function ClockSkewNotice() {
  const minutes = usePhoneClockSkew();
  if (minutes === null) return null;
  return (
    <View style={styles.box} testID="home-clock-skew">
      {/* Held in a box of its own, so that the long text beside it never squeezes it. */}
      <View style={styles.icon}>
        <ClockIcon color={colors.warning} size={18} />
      </View>
      <Text style={styles.text} accessibilityRole="alert" accessibilityLiveRegion="polite">
        {clockSkewText(minutes)}
      </Text>
    </View>
  );
});

const styles = StyleSheet.create({
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    borderRadius: radius.lg,
    borderWidth: 1,
    borderColor: colors.warning,
    backgroundColor: colors.warningGround,
    padding: spacing.md,
  },
  icon: { flexShrink: 0 },
  text: { flexShrink: 1, color: colors.foreground, fontSize: typography.sizes.sm, fontWeight: typography.weights.semibold },
});
