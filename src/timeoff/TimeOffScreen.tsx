import { ActivityIndicator, FlatList, Pressable, RefreshControl, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { TabHeader } from '../branding/TabHeader';
import { colors, mutedOnSecondary, radius, spacing, typography } from '../theme';
import { BalanceCards } from './BalanceCards';
import { RequestFormSheet } from './RequestFormSheet';
import { renderEntry } from './RequestCard';
import { UNREAD_REQUESTS_TEXT } from './texts';
import { useTimeOffData } from './useTimeOffData';
import { useTimeOffForm } from './useTimeOffForm';
import { PalmTreeIcon, PlusIcon } from '../ui/icons';

export default function TimeOffScreen() {
  const insets = useSafeAreaInsets();
  const data = useTimeOffData();
  const form = useTimeOffForm({ user: data.user, profile: data.profile, balances: data.balances });
  const sides = { paddingLeft: insets.left, paddingRight: insets.right };

  if (data.loading) {
    return (
      <View style={[styles.loading, sides, { paddingTop: insets.top }]} role="main">
        <ActivityIndicator size="large" color={colors.primary} accessibilityLabel="Cargando solicitudes" />
      </View>
    );
  }

  return (
    <View style={[styles.screen, sides]} role="main">
      <TabHeader />
      <FlatList
        testID="timeoff-list"
        data={data.requests}
        keyExtractor={(row) => row.id}
        renderItem={({ item }) => renderEntry(item)}
        refreshControl={
          <RefreshControl
            refreshing={data.refreshing}
            onRefresh={data.refresh}
            colors={[colors.primary]}
            tintColor={colors.primary}
          />
        }
        ListHeaderComponent={
          <>
            <View style={styles.top}>
              <View>
                <Text style={styles.title} accessibilityRole="header">
                  Días Libres
                </Text>
                <Text style={styles.subtitle}>Gestiona tus vacaciones y ausencias</Text>
              </View>
              <BalanceCards balances={data.balancesUnread ? null : data.balances} />
              <Pressable
                accessibilityRole="button"
                accessibilityLabel="SOLICITAR DÍAS"
                accessibilityHint="Abre el formulario de solicitud"
                onPress={form.openForm}
                style={styles.requestButton}
                testID="timeoff-open-form"
              >
                <PlusIcon color={colors.onPrimary} size={20} />
                <Text style={styles.requestText}>SOLICITAR DÍAS</Text>
              </Pressable>
            </View>
            <Text style={styles.listTitle} accessibilityRole="header">
              MIS SOLICITUDES
            </Text>
          </>
        }
        ListEmptyComponent={
          <View style={styles.empty}>
            <PalmTreeIcon color={colors.faint} size={56} />
            <Text style={styles.emptyText} testID="timeoff-empty">
              {data.requestsUnread ? UNREAD_REQUESTS_TEXT[data.requestsUnread] : 'No hay solicitudes registradas'}
            </Text>
          </View>
        }
        contentContainerStyle={styles.list}
      />
      <RequestFormSheet form={form} />
    </View>
  );
}

const styles = StyleSheet.create({
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.secondary },
  screen: { flex: 1, backgroundColor: colors.secondary },
  list: { paddingBottom: spacing['2xl'] },
  top: {
    backgroundColor: colors.background,
    paddingHorizontal: spacing.xl,
    paddingTop: spacing.xl,
    paddingBottom: spacing.xl,
    borderBottomWidth: 1,
    borderBottomColor: colors.border,
    gap: spacing.lg,
  },
  title: { fontSize: typography.sizes.pageTitle, fontWeight: typography.weights.black, color: colors.foreground },
  subtitle: { fontSize: typography.sizes.sm, color: colors.mutedForeground, marginTop: spacing['2xs'] },
  requestButton: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.sm,
    height: 52,
    borderRadius: radius.xl,
    backgroundColor: colors.primary,
  },
  requestText: { color: colors.onPrimary, fontSize: typography.sizes.body, fontWeight: typography.weights.black },
  listTitle: {
    fontSize: typography.sizes.xs,
    fontWeight: typography.weights.extrabold,
    color: mutedOnSecondary,
    letterSpacing: 0.5,
    marginHorizontal: spacing.xl,
    marginTop: spacing.xl,
    marginBottom: spacing.md,
  },
  empty: { alignItems: 'center', paddingVertical: spacing['4xl'], gap: spacing.md },
  emptyText: {
    fontSize: typography.sizes.body,
    color: mutedOnSecondary,
    fontWeight: typography.weights.semibold,
    textAlign: 'center',
    paddingHorizontal: spacing.xl,
  },
});
