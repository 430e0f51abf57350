import { useState } from 'react';
import { ActivityIndicator, FlatList, RefreshControl, StyleSheet, Text, View } from 'react-native';

import { TabHeader } from '../branding/TabHeader';
import { DateStrip } from './DateStrip';
import { EntryCard } from './EntryCard';
import { IncidentReport } from './IncidentReport';
import { refreshHistory, useDevicesMap, useHistoryEntries } from './reads';
import { useIncidentReport } from './useIncidentReport';
import { useAuthUser, useProfile } from '../session/sharedReads';
import { colors, mutedOnSecondary } from '../theme';
import { HistoryIcon } from '../ui/icons';

export default function HistoryScreen() {
  const [selectedDate, setSelectedDate] = useState(() => new Date());

  const user = useAuthUser();
  const userId = user.data?.id;
  const profile = useProfile(userId);
  const companyId = profile.data?.company_id;
  const devices = useDevicesMap(companyId);
  const history = useHistoryEntries(userId, selectedDate, devices.data);

  const loading =
    (user.isLoading || profile.isLoading || devices.isLoading || history.isLoading) && !history.isRefetching;

  const report = useIncidentReport(userId);

  return (
    <View style={styles.page} role="main">
      <TabHeader />
      <View style={styles.titles}>
        <Text style={styles.title} accessibilityRole="header">
          Mis Fichajes
        </Text>
        <Text style={styles.subtitle}>Historial de registros y jornadas</Text>
      </View>
      <DateStrip selected={selectedDate} onSelect={setSelectedDate} />
      {loading ? (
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
          data={history.data ?? []}
          keyExtractor={(entry) => entry.id}
          renderItem={({ item }) => <EntryCard entry={item} onPress={report.open} />}
          contentContainerStyle={styles.list}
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
  titles: { paddingHorizontal: 20, paddingTop: 20, paddingBottom: 14 },
  title: { fontSize: 24, fontWeight: '900', color: colors.foreground },
  subtitle: { marginTop: 2, fontSize: 14, color: mutedOnSecondary },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  list: { padding: 20, paddingTop: 16, flexGrow: 1 },
  empty: { alignItems: 'center', paddingTop: 56, gap: 12 },
  emptyText: { fontSize: 14, fontWeight: '600', color: mutedOnSecondary },
});
