import { memo, useEffect, useMemo, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import type { ActiveEntry } from '../clocking/types';
import { colors, radius, spacing, typography } from '../theme';
import { PlayIcon, SquareIcon } from '../ui/icons';
import { useAction, type RunAction } from '../ui/useAction';
import { FixStatus } from './FixStatus';
import { PendingMark } from './QueueStatus';
import { PENDING_MARK_TEXT } from './queueTexts';
import { RunningTimer } from './RunningTimer';
import { showWhatThePhoneHolds } from '../clocking/clockActions';
import { SETTLE_MS } from './stillSlot';
import { useActiveEntry } from './useHomeScreen';

/** A press of a clock button: its own busy flag's action, and the running entry the button showed. */
export type PressClock = (run: RunAction, activeEntry: ActiveEntry | null) => void;

interface Props {
  userId: string | undefined;
  /** Ids of this employee's clock actions waiting on the phone. */
  queuedIds: ReadonlySet<string>;
  onPress: PressClock;
}

/**
 * The running state, its timer, the clock button and the fix line, in the
 * screen's timer box. The running entry is read here and not by the whole
 * screen, so that a clock action's answer draws these and not the rest of the tab.
 */
export const ClockPanel = memo(function ClockPanel({ userId, queuedIds, onPress }: Props) {
  const activeEntry = useActiveEntry(userId);
  const running = activeEntry !== null;
  // At a start, the phone's own queue says whether its own day runs, before any
  // read answers (the stored copy of the screens may be a moment older).
  useEffect(() => {
    if (userId) void showWhatThePhoneHolds(userId);
  }, [userId]);
  // The timer keeps to one line in its box also in a narrow (zoomed) window: eight figures take about 4.8 times the size.
  const { width } = useWindowDimensions();
  const timerSize = Math.min(typography.sizes['5xl'], Math.floor((width - 80) / 4.8));
  const timerStyle = useMemo(() => [styles.timer, { fontSize: timerSize }], [timerSize]);
  return (
    <>
      <Text style={styles.status} testID="home-status">
        {running ? 'EN CURSO' : 'DESACTIVADO'}
      </Text>
      {running && queuedIds.has(activeEntry.id) && <PendingMark text={PENDING_MARK_TEXT} />}
      <RunningTimer entry={activeEntry} style={timerStyle} />
      <ClockButton entry={activeEntry} onPress={onPress} />
      <FixStatus userId={userId} />
    </>
  );
});

// While busy the button holds only the spinner: one element, so that drawing the
// button again (the answer changes its colour and label) leaves the spinner as it is.
const BUSY_SPINNER = <ActivityIndicator color={colors.onPrimary} testID="home-clock-busy" accessibilityLabel="Fichando" />;

/**
 * False for a moment after the button changed between its two states: a second
 * tap of a double tap lands on the new state, and must not undo the first.
 */
function useSettled(running: boolean): boolean {
  const [shown, setShown] = useState(running);
  const [settling, setSettling] = useState(false);
  if (shown !== running) {
    setShown(running);
    setSettling(true);
  }
  useEffect(() => {
    if (!settling) return undefined;
    const timer = setTimeout(() => setSettling(false), SETTLE_MS);
    return () => clearTimeout(timer);
  }, [settling, shown]);
  return !settling;
}

function ClockButton({ entry, onPress }: { entry: ActiveEntry | null; onPress: PressClock }) {
  const { busy, run } = useAction();
  const running = entry !== null;
  const settled = useSettled(running);
  const still = busy || !settled;
  const buttonColor = running ? colors.danger : colors.primary;
  const look = running ? RUNNING_LOOK : STOPPED_LOOK;
  return (
    <Pressable
      onPress={() => settled && onPress(run, entry)}
      disabled={still}
      accessibilityRole="button"
      accessibilityLabel={running ? 'FINALIZAR JORNADA' : 'INICIAR JORNADA'}
      accessibilityHint={running ? 'Registra la salida con tu ubicación GPS' : 'Registra la entrada con tu ubicación GPS'}
      accessibilityState={{ disabled: still, busy }}
      testID="home-clock-button"
      style={({ pressed }) => (pressed ? look.pressed : look.resting)}
    >
      {busy ? (
        BUSY_SPINNER
      ) : (
        <>
          <View style={styles.buttonIcon}>
            {running ? (
              <SquareIcon color={buttonColor} fill={buttonColor} size={16} />
            ) : (
              <PlayIcon color={buttonColor} fill={buttonColor} size={16} />
            )}
          </View>
          <Text style={styles.buttonText}>{running ? 'FINALIZAR JORNADA' : 'INICIAR JORNADA'}</Text>
        </>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  status: {
    color: colors.primary,
    fontSize: typography.sizes.sm,
    fontWeight: typography.weights.black,
    letterSpacing: 2,
  },
  timer: {
    color: colors.dark.foreground,
    fontSize: typography.sizes['5xl'],
    fontWeight: typography.weights.black,
    fontVariant: ['tabular-nums'],
  },
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.md,
    alignSelf: 'stretch',
    minHeight: 60,
    borderRadius: radius.pill,
    paddingHorizontal: spacing['2xl'],
  },
  pressed: { opacity: 0.85 },
  buttonIcon: {
    width: 32,
    height: 32,
    borderRadius: radius.xl,
    backgroundColor: colors.onPrimary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  // Large text (20 px black), so white on the danger red of "FINALIZAR JORNADA" (3.76:1) reads as large text must.
  buttonText: { color: colors.onPrimary, fontSize: typography.sizes.xl, fontWeight: typography.weights.black },
});

// The button's two colours, pressed or not, made once: the same style objects each
// time let the style resolution reuse what it resolved before.
const lookOf = (backgroundColor: string) => {
  const resting = [styles.button, { backgroundColor }];
  return { resting, pressed: [...resting, styles.pressed] };
};
const RUNNING_LOOK = lookOf(colors.danger);
const STOPPED_LOOK = lookOf(colors.primary);
