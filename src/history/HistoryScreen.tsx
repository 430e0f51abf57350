import { useState } from 'react';
import { ActivityIndicator, FlatList, RefreshControl, StyleSheet, Text, View } from 'react-native';

import { useCompanyBranding } from '../branding/company';
import { TabHeader } from '../branding/TabHeader';
import { DateStrip } from './day/DateStrip';
import { dayContent, OFFLINE_DAY_TEXT, PHONE_DAY_TEXT } from './day/dayContent';
import { EntryCard } from './day/EntryCard';
import { IncidentReport } from '../incidents/IncidentReport';
import { PauseLine } from './day/PauseLine';
import { monthKeyOf } from '../dates/month';
import { MonthView } from './month/MonthView';
import { PeriodTotals } from './PeriodTotals';
import { pausesOf } from './pauses';
import { refreshHistory, useDevicesMap, useHistoryEntries } from './day/reads';
import { useHistoryTotals } from './useHistoryTotals';
import { useIncidentReport } from './day/useIncidentReport';
import { useWaitingWrites } from '../offline/useWaitingWrites';
import { withPhoneRecords } from './day/phoneRecords';
import { usePhoneDay, usePhoneRecords } from './day/usePhoneDay';
import { useDayCopy } from '../receipts/DayCopy';
import { useNow } from '../hooks/useNow';
import { useOnline } from '../hooks/useOnline';
import { ViewSwitch, type HistoryView } from './ViewSwitch';
import { useAuthUser, useProfile } from '../session/sharedReads';
import { colors, mutedOnSecondary, spacing, typography } from '../theme';
import { HistoryIcon, WifiOffIcon } from '../ui/icons';

export default function HistoryScreen() {
  const [selectedDate, setSelectedDate] = useState(() => new Date());
  const [view, setView] = useState<HistoryView>('day');
  const [shownMonth, setShownMonth] = useState(() => monthKeyOf(new Date()));
  const now = useNow();
  const online = useOnline();

  const user = useAuthUser();
  const userId = user.data?.id;
  const profile = useProfile(userId);
  const companyId = profile.data?.company_id;
  const devices = useDevicesMap(companyId);
  const history = useHistoryEntries(userId, selectedDate, devices.data);
  // What waits on the phone shows, and counts, too, also for a day the portal could not be asked about.
  const phone = usePhoneRecords(userId);
  const day = usePhoneDay(phone, selectedDate, history.data);
  const company = useCompanyBranding(companyId);
  const totals = useHistoryTotals(userId, profile.data, devices.data, selectedDate, now, (entries) => withPhoneRecords(entries, phone).entries);

  const loading =
    (user.isLoading || profile.isLoading || devices.isLoading || history.isLoading) && !history.isRefetching;
  const content = dayContent({
    hasValue: history.data !== undefined || day.entries.length > 0,
    loading,
    online,
    failure: history.error ?? devices.error,
  });

  // Newest first: the pause before an entry shows under its card, above the one before it.
  const pauses = new Map(pausesOf(day.entries).pauses.map((p) => [p.beforeId, p]));

  const report = useIncidentReport(userId);
  const waitingReports = useWaitingWrites(userId).reports;
  const copy = useDayCopy(userId, history.data, selectedDate, report);
  const openDay = (day: Date) => {
    setSelectedDate(day);
    setView('day');
  };
  const showMonths = () => {
    setShownMonth(monthKeyOf(selectedDate));
    setView('month');
  };

  return (
    <View style={styles.page} role="main">
      <TabHeader />
      <View style={styles.titles}>
        <View style={styles.titleText}>
          <Text style={styles.title} accessibilityRole="header">
            Mis Fichajes
          </Text>
          <Text style={styles.subtitle}>Historial de registros y jornadas</Text>
        </View>
        <ViewSwitch view={view} onDay={() => setView('day')} onMonth={showMonths} />
      </View>
      {view === 'day' ? <DateStrip selected={selectedDate} onSelect={setSelectedDate} totals={totals.byDay} /> : null}
      {view === 'month' ? (
        <MonthView
          month={shownMonth}
          onChangeMonth={setShownMonth}
          onOpenDay={openDay}
          userId={userId}
          profile={profile.data}
          email={user.data?.email}
          companyName={company.data?.name}
          devices={devices.data}
          now={now}
          online={online}
        />
      ) : content === 'offline' ? (
        <View style={[styles.empty, styles.offline]} testID="history-offline">
          <WifiOffIcon size={40} color={colors.warning} />
          <Text style={[styles.emptyText, styles.offlineText]}>{OFFLINE_DAY_TEXT}</Text>
        </View>
      ) : content === 'loading' ? (
        <View style={styles.center}>
          <ActivityIndicator
            size="large"
            color={colors.primary}
            testID="history-loading"
            accessibilityLabel="Cargando fichajes"
          />
        </View>
      ) : (
        <FlatList
          // A keyboard can reach and scroll the list also when it holds no button (an empty day).
          focusable
          accessibilityLabel="Fichajes del día"
          data={day.entries}
          keyExtractor={(entry) => entry.id}
          renderItem={({ item }) => {
            const pause = pauses.get(item.id);
            return (
              <>
                <EntryCard
                  entry={item}
                  pending={day.pendingIds.has(item.id)}
                  onPress={report.open}
                  changedByCopy={copy.changedByCopy(item)}
                  waitingReport={waitingReports.get(item.id)}
                />
                {copy.under(item)}
                {pause ? <PauseLine pause={pause} /> : null}
              </>
            );
          }}
          contentContainerStyle={styles.list}
          ListHeaderComponent={
            <>
              {history.data === undefined && day.fromPhone > 0 ? (
                <View style={styles.phoneNote} testID="history-phone-day">
                  <WifiOffIcon size={16} color={colors.mutedForeground} />
                  <Text style={styles.phoneNoteText}>{PHONE_DAY_TEXT}</Text>
                </View>
              ) : null}
              <PeriodTotals selected={selectedDate} totals={totals} />
            </>
          }
          ListFooterComponent={copy.gone}
          refreshControl={
            <RefreshControl
              refreshing={history.isRefetching}
              onRefresh={() => refreshHistory(userId, selectedDate, companyId)}
              colors={[colors.primary]}
              tintColor={colors.primary}
            />
          }
          ListEmptyComponent={
            <View style={styles.empty}>
              <HistoryIcon size={48} color={colors.border} />
              <Text style={styles.emptyText}>No hay registros para este día</Text>
            </View>
          }
        />
      )}
      <IncidentReport
        visible={report.visible}
        comment={report.comment}
        busy={report.busy}
        onChangeComment={report.setComment}
        onClose={report.close}
        onSend={report.send}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.secondary },
  titles: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: spacing.md, paddingHorizontal: spacing.xl, paddingTop: spacing.xl, paddingBottom: spacing.roomy },
  // The switch moves under the title where the two do not fit side by side (a zoomed page).
  titleText: { flexGrow: 1, flexShrink: 1, flexBasis: 180 },
  title: { fontSize: typography.sizes['2xl'], fontWeight: typography.weights.black, color: colors.foreground },
  subtitle: { marginTop: spacing.hairline, fontSize: typography.sizes.sm, color: mutedOnSecondary },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  list: { padding: spacing.xl, paddingTop: spacing.lg, flexGrow: 1 },
  empty: { alignItems: 'center', paddingTop: spacing['6xl'], gap: spacing.md },
  emptyText: { fontSize: typography.sizes.sm, fontWeight: typography.weights.semibold, color: mutedOnSecondary },
  offline: { paddingHorizontal: spacing['3xl'] },
  offlineText: { textAlign: 'center' },
  phoneNote: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm, marginBottom: spacing.md },
  phoneNoteText: { flex: 1, fontSize: typography.sizes.note, fontWeight: typography.weights.semibold, color: mutedOnSecondary },
});
