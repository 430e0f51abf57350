import { memo } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { TabHeader } from '../branding/TabHeader';
import { colors, radius, spacing, surfaces, textStyles, typography } from '../theme';
import { ClockPanel, type PressClock } from './ClockPanel';
import { ClockSkewNotice } from './ClockSkewNotice';
import { StatusDate } from './StatusDate';
import { useHomeScreen, useOpenDay, useTodayHoursText } from './useHomeScreen';
import { QueueStatus } from './QueueStatus';
import { CalendarIcon, ClockIcon, PalmTreeIcon, PlaneIcon } from '../ui/icons';
import { LocationNotice } from '../location/LocationNotice';
import { SETTINGS_BUTTON } from './SettingsButton';
import { OpenDayNotice } from './OpenDayNotice';
import { BalanceLine } from '../workday/BalanceLine';
import { OpenDayReport, type OpenReport } from './OpenDayReport';
import { FINGER_WATCH, StillSlot } from './stillSlot';
import { TwoOpenDaysNotice } from './TwoOpenDaysNotice';
import { useWaitingWrites } from '../offline/useWaitingWrites';

// While the employee waits, a press sets the clock button's busy flag (the button's
// own state, so only the button is drawn again) and its answer changes the running
// entry, which only the parts that show it read (the clock panel, the open-day
// banner, today's hours): the rest of the tab is not drawn again.
export default function HomeScreen() {
  const home = useHomeScreen();
  return (
    <View style={styles.screen} role="main" {...FINGER_WATCH}>
      <TabHeader end={SETTINGS_BUTTON} />
      {/* Reachable from the keyboard on the web even while the clock button waits a moment after a press. */}
      <ScrollView contentContainerStyle={styles.content} focusable>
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
        <TwoOpenDaysNotice userId={home.userId} dayKey={home.dayKey} />
        <OpenDayBanner userId={home.userId} dayKey={home.dayKey} onClockOut={home.pressClock} onReport={home.openDayReport.open} />

        <View style={styles.timerSection}>
          <ClockPanel userId={home.userId} queuedIds={home.queue.queuedIds} onPress={home.pressClock} />
        </View>

        {home.absenceText !== null && <AbsenceCard text={home.absenceText} />}

        <View style={styles.cards}>
          <HoursCard userId={home.userId} dayKey={home.dayKey} />
          <SmallCard label="VACACIONES" value={home.vacationText} testID="home-vacation" />
          <SmallCard label="DÍAS LIBRES" value={home.personalText} testID="home-personal" />
        </View>
        <BalanceLine userId={home.userId} dayKey={home.dayKey} />
      </ScrollView>
      <OpenDayReport userId={home.userId} opener={home.openDayReport.opener} />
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

/** Above the clock, while the running entry began on an earlier day (a clock-out forgotten). */
const OpenDayBanner = memo(function OpenDayBanner({
  userId,
  dayKey,
  onClockOut,
  onReport,
}: {
  userId: string | undefined;
  dayKey: string;
  onClockOut: PressClock;
  onReport: OpenReport;
}) {
  const openDay = useOpenDay(userId, dayKey);
  const waitingReport = useWaitingWrites(userId).reports.get(openDay?.id ?? '');
  // Closed from the banner, the banner's place stays a moment: the clock button below does not slide under the finger.
  return (
    <StillSlot shown={!!openDay}>
      {openDay && <OpenDayNotice entry={openDay} waitingReport={waitingReport} onClockOut={(run) => onClockOut(run, openDay)} onReport={() => onReport(openDay.id)} />}
    </StillSlot>
  );
});

const HoursCard = memo(function HoursCard({ userId, dayKey }: { userId: string | undefined; dayKey: string }) {
  return <SmallCard label="HORAS HOY" value={useTodayHoursText(userId, dayKey)} testID="home-hours" />;
});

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
