import { memo, useMemo } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { TabHeader } from '../branding/TabHeader';
import { colors, radius, spacing, surfaces, textStyles, typography } from '../theme';
import { ClockSkewNotice } from './ClockSkewNotice';
import { FixStatus } from './FixStatus';
import { RunningTimer } from './RunningTimer';
import { StatusDate } from './StatusDate';
import { useHomeScreen } from './useHomeScreen';
import { PendingMark, QueueStatus } from './QueueStatus';
import { PENDING_MARK_TEXT } from './queueTexts';
import { useAction, type RunAction } from '../ui/useAction';
import { CalendarIcon, ClockIcon, PalmTreeIcon, PlaneIcon, PlayIcon, SquareIcon } from '../ui/icons';
import { LocationNotice } from '../location/LocationNotice';
import { SETTINGS_BUTTON } from './SettingsButton';
import { OpenDayNotice } from './OpenDayNotice';

// While the employee waits, a press sets the clock button's busy flag (the button's
// own state, so only the button is drawn again) and its answer changes the running
// state: the parts that do not show it (header, day strip, fix line, absence card)
// are memoized, so only what changed is drawn.
export default function HomeScreen() {
  const home = useHomeScreen();
  // The timer keeps to one line in its box also in a narrow (zoomed) window: eight figures take about 4.8 times the size.
  const { width } = useWindowDimensions();
  const timerSize = Math.min(typography.sizes['5xl'], Math.floor((width - 80) / 4.8));
  const timerStyle = useMemo(() => [styles.timer, { fontSize: timerSize }], [timerSize]);
  return (
    <View style={styles.screen} role="main">
      <TabHeader end={SETTINGS_BUTTON} />
      <ScrollView contentContainerStyle={styles.content}>
        <Text style={styles.greeting} testID="home-greeting">
          ¡Hola, {home.greetingName}! 👋
        </Text>

        <DayStrip objective={home.objective} />

        {home.dayOff && (
          <View style={[styles.banner, { backgroundColor: colors.dayOffGround }]} testID="home-day-off">
            <PalmTreeIcon color={colors.dayOff} size={18} />
            <Text style={[styles.bannerText, { color: colors.dayOff }]}>🌴 HOY ES TU DÍA LIBRE. ¡DISFRÚTALO!</Text>
          </View>
        )}
        {home.holidayText !== null && (
          <View style={[styles.banner, { backgroundColor: colors.holidayGround }]} testID="home-holiday">
            <CalendarIcon color={colors.warning} size={18} />
            <Text style={[styles.bannerText, { color: colors.warning }]}>{home.holidayText}</Text>
          </View>
        )}

        <ClockSkewNotice />
        <QueueStatus view={home.queue} />
        {home.openDay && <OpenDayNotice entry={home.openDay} userId={home.userId} onClockOut={home.pressClock} />}

        <View style={styles.timerSection}>
          <Text style={styles.status} testID="home-status">
            {home.running ? 'EN CURSO' : 'DESACTIVADO'}
          </Text>
          {home.running && home.queue.activePending && <PendingMark text={PENDING_MARK_TEXT} />}
          <RunningTimer entry={home.activeEntry} style={timerStyle} />
          <ClockButton running={home.running} onPress={home.pressClock} />
          <FixStatus />
        </View>

        {home.absenceText !== null && <AbsenceCard text={home.absenceText} />}

        <View style={styles.cards}>
          <SmallCard label="HORAS HOY" value={home.hoursText} testID="home-hours" />
          <SmallCard label="VACACIONES" value={home.vacationText} testID="home-vacation" />
          <SmallCard label="DÍAS LIBRES" value={home.personalText} testID="home-personal" />
        </View>
      </ScrollView>
      <LocationNotice visible={home.notice.visible} onAccept={home.notice.accept} onClose={home.notice.dismiss} />
    </View>
  );
}

const DayStrip = memo(function DayStrip({ objective }: { objective: string }) {
  return (
    <View style={styles.strip}>
      <StatusDate style={styles.stripText} />
      <View style={styles.divider} />
      <ClockIcon color={colors.onPrimary} size={16} />
      <Text style={[styles.stripText, styles.objective]} testID="home-objective">
        {objective}
      </Text>
    </View>
  );
});

function ClockButton({ running, onPress }: { running: boolean; onPress: (run: RunAction) => void }) {
  const { busy, run } = useAction();
  const buttonColor = running ? colors.danger : colors.primary;
  return (
    <Pressable
      onPress={() => onPress(run)}
      disabled={busy}
      accessibilityRole="button"
      accessibilityLabel={running ? 'FINALIZAR JORNADA' : 'INICIAR JORNADA'}
      accessibilityHint={running ? 'Registra la salida con tu ubicación GPS' : 'Registra la entrada con tu ubicación GPS'}
      accessibilityState={{ disabled: busy, busy }}
      testID="home-clock-button"
      style={({ pressed }) => [styles.button, { backgroundColor: buttonColor }, pressed && styles.pressed]}
    >
      {busy ? (
        <ActivityIndicator color={colors.onPrimary} testID="home-clock-busy" accessibilityLabel="Fichando" />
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

const AbsenceCard = memo(function AbsenceCard({ text }: { text: string }) {
  return (
    <View style={styles.absence} testID="home-absence">
      <View style={styles.absenceIcon}>
        <PlaneIcon color={colors.primary} size={20} />
      </View>
      <View style={styles.absenceText}>
        <Text style={styles.cardLabel}>PRÓXIMAS VACACIONES</Text>
        <Text style={styles.absenceValue}>{text}</Text>
      </View>
    </View>
  );
});

const SmallCard = memo(function SmallCard({ label, value, testID }: { label: string; value: string; testID: string }) {
  return (
    <View style={styles.card}>
      <Text style={styles.cardLabel} numberOfLines={1} adjustsFontSizeToFit>
        {label}
      </Text>
      <Text style={styles.cardValue} testID={testID} numberOfLines={1} adjustsFontSizeToFit>
        {value}
      </Text>
    </View>
  );
});

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.secondary },
  content: { padding: spacing.xl, gap: spacing.lg },
  greeting: { fontSize: typography.sizes['2xl'], fontWeight: typography.weights.black, color: colors.foreground },
  strip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    backgroundColor: colors.primaryHover,
    borderRadius: radius.lg,
    paddingVertical: spacing.md,
    paddingHorizontal: spacing.lg,
  },
  stripText: { color: colors.onPrimary, fontSize: typography.sizes.sm, fontWeight: typography.weights.extrabold },
  objective: { flexShrink: 1 },
  divider: { width: 1, alignSelf: 'stretch', backgroundColor: colors.onPrimaryRule, marginHorizontal: spacing['2xs'] },
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    borderRadius: radius.lg,
    padding: spacing.md,
  },
  bannerText: { flexShrink: 1, fontSize: typography.sizes.sm, fontWeight: typography.weights.extrabold },
  timerSection: {
    alignItems: 'center',
    backgroundColor: colors.dark.background,
    borderRadius: radius.xl,
    paddingVertical: spacing['3xl'],
    paddingHorizontal: spacing.xl,
    gap: spacing.lg,
  },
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
  absence: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    ...surfaces.card,
    padding: spacing.lg,
  },
  absenceIcon: surfaces.iconDisc,
  // Takes what is left beside the icon, and wraps there in a narrow (zoomed) window.
  absenceText: { flexShrink: 1 },
  absenceValue: { color: colors.foreground, fontSize: typography.sizes.lg, fontWeight: typography.weights.black },
  // Side by side on a phone; one under another where the page is zoomed or very narrow.
  cards: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm },
  card: {
    flexGrow: 1,
    flexBasis: 96,
    ...surfaces.card,
    paddingVertical: spacing.md,
    paddingHorizontal: spacing.sm,
    gap: spacing['2xs'],
  },
  cardLabel: {
    ...textStyles.mutedLabel,
    // Single-line texts clip above their line box: room for the accent of "DÍAS".
    lineHeight: 14,
  },
  cardValue: {
    color: colors.foreground,
    fontSize: typography.sizes.base,
    lineHeight: 22,
    fontWeight: typography.weights.black,
  },
});
