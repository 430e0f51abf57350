import { Redirect, useRouter } from 'expo-router';
import { useState, type ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { appVersion } from '../config/build';
import { LocationNotice } from '../location/LocationNotice';
import { markNoticeSeen } from '../location/privacyNotice';
import { showAlertMessage } from '../platform/alertMessage';
import { openAppSettings } from '../platform/settings';
import { useAuthUser, useProfile } from '../session/sharedReads';
import { colors, mutedOnSecondary, radius, spacing, surfaces, textStyles, typography } from '../theme';
import { ArrowLeftIcon, BellIcon, ChevronRightIcon, GlobeIcon, KeyIcon, MapPinIcon, SettingsIcon, UserIcon } from '../ui/icons';
import { CHANGE_PASSWORD_ROUTE, goBack } from './navigation';
import { SETTINGS_TEXTS as T } from './texts';
import { usePortalAddress } from './usePortalAddress';
import { useNotificationsBlocked } from './useNotificationsBlocked';
import { useReminderChoice } from './useReminderChoice';
import { MyCopySection } from '../receipts/MyCopySection';
import { CHANGES_BLOCKED_DETAIL, CHANGES_SWITCH_LABEL, MY_COPY_TITLE } from '../receipts/texts';
import { useChangeNotices } from '../receipts/useMyCopy';

// Under this width (a page zoomed to 200 %, say) the rows drop their icons and the switch goes under its text.
const NARROW_WIDTH = 280;

// A zero-width space: where a line may end without a visible mark.
const BREAK_HERE = '\u200b';

/** An address or an email, in pieces that may each start a line: after a slash, a dot, a colon or an at sign. */
export function lineBreakPieces(text: string): string[] {
  return text.match(/[^/.:@]*[/.:@]*/g)?.filter((piece) => piece.length > 0) ?? [text];
}

/** What the switch says: the employee's choice, or, while it is on, that the phone shows no notifications at all. */
export function remindersDetail(on: boolean | null, blocked: boolean | null): string {
  if (on === false) return T.remindersOff;
  return blocked ? T.remindersBlocked : T.remindersOn;
}

/** "Ajustes": the employee's own choices on this phone, reached from the home tab's header. */
export default function SettingsScreen() {
  const router = useRouter();
  const insets = useSafeAreaInsets();
  const user = useAuthUser();
  const userId = user.data?.id;
  const profile = useProfile(userId).data ?? null;
  const address = usePortalAddress();
  const reminders = useReminderChoice(userId, profile);
  const changeNotices = useChangeNotices(userId);
  const blocked = useNotificationsBlocked();
  const [noticeOpen, setNoticeOpen] = useState(false);
  const narrow = useWindowDimensions().width < NARROW_WIDTH;

  // Nobody signed in (a page opened at this address after a sign-out): the start decides where to go.
  if (!user.data && (user.isSuccess || user.isError)) return <Redirect href="/" />;

  return (
    <View style={styles.screen} role="main">
      <View style={[styles.header, { paddingTop: insets.top + spacing.sm }]}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Volver"
          accessibilityHint="Vuelve a la pantalla de inicio"
          onPress={() => goBack(router, '/(tabs)')}
          style={styles.back}
          testID="settings-back"
        >
          <ArrowLeftIcon size={22} color={colors.foreground} />
        </Pressable>
        <Text style={styles.title} accessibilityRole="header">
          {T.title}
        </Text>
        <View style={styles.back} />
      </View>

      <ScrollView contentContainerStyle={[styles.content, narrow && styles.narrowContent]}>
        <Section title={T.accountSection}>
          <InfoRow narrow={narrow} icon={<GlobeIcon size={18} color={colors.primary} />} label={T.portal} value={address ?? '—'} testID="settings-portal" />
          <Divider narrow={narrow} />
          <InfoRow narrow={narrow} icon={<UserIcon size={18} color={colors.primary} />} label={T.account} value={user.data?.email ?? '—'} testID="settings-account" />
        </Section>

        <Section title={T.clockingSection}>
          <SwitchRow
            narrow={narrow}
            icon={<BellIcon size={18} color={colors.primary} />}
            label={T.reminders}
            detail={remindersDetail(reminders.on, blocked)}
            warning={!!blocked && reminders.on !== false}
            value={reminders.on ?? true}
            disabled={reminders.on === null || reminders.applying}
            onChange={reminders.change}
          />
          {blocked && reminders.on !== false ? (
            <>
              <Divider narrow={narrow} />
              <LinkRow
                narrow={narrow}
                icon={<SettingsIcon size={18} color={colors.primary} />}
                label={T.openPhoneSettings}
                detail={T.openPhoneSettingsDetail}
                hint="Abre los ajustes del teléfono para permitir las notificaciones"
                onPress={() => void openAppSettings('notifications').then((help) => help && showAlertMessage(help))}
              />
            </>
          ) : null}
          <Divider narrow={narrow} />
          <SwitchRow
            narrow={narrow}
            icon={<BellIcon size={18} color={colors.primary} />}
            label={CHANGES_SWITCH_LABEL}
            detail={
              changeNotices.on === false
                ? 'No se te avisará si el portal cambia un fichaje tuyo.'
                : blocked
                  ? CHANGES_BLOCKED_DETAIL
                  : 'Un aviso en este teléfono si el portal cambia un fichaje tuyo.'
            }
            warning={!!blocked && changeNotices.on !== false}
            value={changeNotices.on ?? true}
            disabled={changeNotices.on === null}
            onChange={changeNotices.change}
            testID="settings-change-notices"
          />
          <Divider narrow={narrow} />
          <LinkRow
            narrow={narrow}
            icon={<MapPinIcon size={18} color={colors.primary} />}
            label={T.location}
            detail={T.locationDetail}
            hint="Abre el aviso sobre el uso de tu ubicación"
            onPress={() => setNoticeOpen(true)}
          />
        </Section>

        <Section title={T.securitySection}>
          <LinkRow
            narrow={narrow}
            icon={<KeyIcon size={18} color={colors.primary} />}
            label={T.password}
            detail={T.passwordDetail}
            hint="Abre el formulario para cambiar tu contraseña"
            onPress={() => router.push(CHANGE_PASSWORD_ROUTE)}
          />
        </Section>

        <Section title={MY_COPY_TITLE}>
          <MyCopySection userId={userId} />
        </Section>

        <Text style={styles.version} testID="settings-version">
          {T.version(appVersion)}
        </Text>
      </ScrollView>

      <LocationNotice
        visible={noticeOpen}
        onAccept={() => {
          if (userId) void markNoticeSeen(userId);
          setNoticeOpen(false);
        }}
        onClose={() => setNoticeOpen(false)}
      />
    </View>
  );
}

function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <View style={styles.section}>
      <Text style={styles.sectionTitle} accessibilityRole="header">
        {title}
      </Text>
      <View style={styles.card}>{children}</View>
    </View>
  );
}

const Divider = ({ narrow }: { narrow: boolean }) => <View style={[styles.divider, narrow && styles.narrowDivider]} />;

/** The row's icon, left out where the window is too narrow to spare its width. */
const RowIcon = ({ narrow, children }: { narrow: boolean; children: ReactNode }) =>
  narrow ? null : <View style={styles.icon}>{children}</View>;

function InfoRow({ narrow, icon, label, value, testID }: { narrow: boolean; icon: ReactNode; label: string; value: string; testID: string }) {
  return (
    <View style={[styles.row, narrow && styles.narrowRow]}>
      <RowIcon narrow={narrow}>{icon}</RowIcon>
      <View style={styles.rowText}>
        <Text style={styles.label}>{label}</Text>
        <Text style={styles.value} testID={testID} selectable accessibilityLabel={value}>
          {lineBreakPieces(value).map((piece, i) => (
            // Each piece its own text, so that a long address wraps after its dots and slashes, never inside a name.
            <Text key={i}>{`${piece}${BREAK_HERE}`}</Text>
          ))}
        </Text>
      </View>
    </View>
  );
}

interface LinkRowProps {
  narrow: boolean;
  icon: ReactNode;
  label: string;
  detail: string;
  hint: string;
  onPress: () => void;
}

function LinkRow({ narrow, icon, label, detail, hint, onPress }: LinkRowProps) {
  return (
    // Named by its texts, the title first (a label of the title alone would hide the line under it).
    <Pressable
      accessibilityRole="button"
      accessibilityHint={hint}
      onPress={onPress}
      style={({ pressed }) => [styles.row, narrow && styles.narrowRow, pressed && styles.pressed]}
    >
      <RowIcon narrow={narrow}>{icon}</RowIcon>
      <View style={styles.rowText}>
        <Text style={styles.rowTitle}>{label}</Text>
        <Text style={styles.detail}>{detail}</Text>
      </View>
      <ChevronRightIcon size={18} color={colors.mutedForeground} />
    </Pressable>
  );
}

interface SwitchRowProps {
  narrow: boolean;
  icon: ReactNode;
  label: string;
  detail: string;
  /** The detail tells of something wrong (no notice will arrive). */
  warning: boolean;
  value: boolean;
  disabled: boolean;
  onChange: (next: boolean) => void;
  testID?: string;
}

/** The whole row is the switch (a finger-sized target); the drawn track only shows its state. */
function SwitchRow({ narrow, icon, label, detail, warning, value, disabled, onChange, testID = 'settings-reminders' }: SwitchRowProps) {
  return (
    <Pressable
      accessibilityRole="switch"
      accessibilityLabel={label}
      accessibilityHint={detail}
      accessibilityState={{ checked: value, disabled }}
      aria-checked={value}
      disabled={disabled}
      onPress={() => onChange(!value)}
      style={({ pressed }) => [styles.row, narrow && styles.narrowSwitchRow, pressed && styles.pressed]}
      testID={testID}
    >
      <RowIcon narrow={narrow}>{icon}</RowIcon>
      <View style={narrow ? null : styles.rowText}>
        <Text style={styles.rowTitle}>{label}</Text>
        <Text style={[styles.detail, warning && styles.warning]}>{detail}</Text>
      </View>
      <View style={[styles.track, value && styles.trackOn, disabled && styles.dimmed]}>
        <View style={[styles.knob, value && styles.knobOn]} />
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.secondary },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.background,
    borderBottomColor: colors.border,
    borderBottomWidth: 1,
    paddingHorizontal: spacing.sm,
    paddingBottom: spacing.sm,
  },
  back: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  title: { flex: 1, textAlign: 'center', fontSize: typography.sizes.xl, fontWeight: typography.weights.black, color: colors.foreground },
  content: { padding: spacing.lg, gap: spacing.xl },
  narrowContent: { paddingHorizontal: spacing.sm },
  section: { gap: spacing.sm },
  sectionTitle: { ...textStyles.mutedLabel, color: mutedOnSecondary, paddingHorizontal: spacing['2xs'] },
  card: { ...surfaces.card, borderRadius: radius.xl },
  divider: { height: 1, backgroundColor: colors.border, marginLeft: 56 },
  narrowDivider: { marginLeft: 0 },
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing.md, minHeight: 56, paddingHorizontal: spacing.md, paddingVertical: spacing.md },
  narrowRow: { paddingHorizontal: spacing.sm, gap: spacing.xs },
  // The switch under its text.
  narrowSwitchRow: { flexDirection: 'column', alignItems: 'flex-start', paddingHorizontal: spacing.sm },
  pressed: { backgroundColor: colors.muted },
  icon: { ...surfaces.iconDisc, width: 32, height: 32 },
  rowText: { flex: 1, gap: 2 },
  label: textStyles.mutedLabel,
  value: { fontSize: typography.sizes.note, fontWeight: typography.weights.bold, color: colors.foreground },
  rowTitle: { fontSize: typography.sizes.body, fontWeight: typography.weights.bold, color: colors.foreground },
  detail: { fontSize: typography.sizes.xs, color: colors.mutedForeground },
  warning: { color: colors.behind, fontWeight: typography.weights.semibold },
  track: { width: 44, height: 26, borderRadius: 13, backgroundColor: colors.border, padding: 3, justifyContent: 'center' },
  trackOn: { backgroundColor: colors.primary },
  knob: { width: 20, height: 20, borderRadius: 10, backgroundColor: colors.background },
  knobOn: { alignSelf: 'flex-end' },
  dimmed: { opacity: 0.5 },
  version: { textAlign: 'center', fontSize: typography.sizes.xs, color: mutedOnSecondary },
});
