import { useEffect, useRef } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, TextInput, useWindowDimensions, View } from 'react-native';
import { SafeAreaProvider, SafeAreaView } from 'react-native-safe-area-context';

import { DatePicker } from '../platform/datePicker';
import { AppModal } from '../platform/modal';
import { colors, mutedOnSecondary, radius, spacing, surfaces, typography } from '../theme';
import { ArrowRightIcon, CalendarIcon, InfoIcon, XIcon } from '../ui/icons';
import { toShownDate } from './dates';
import { getTypeLabel, REQUEST_TYPES } from './labels';
import type { TimeOffForm } from './useTimeOffForm';

function DateButton({
  date,
  caption,
  onPress,
  testID,
}: {
  date: Date;
  caption: string;
  onPress: () => void;
  testID: string;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      // Named by what it shows: the date and its caption.
      accessibilityHint="Abre el calendario para cambiarla"
      onPress={onPress}
      style={styles.dateButton}
      testID={testID}
    >
      <View>
        <Text style={styles.dateText}>{toShownDate(date)}</Text>
        <Text style={styles.dateCaption}>{caption}</Text>
      </View>
      <CalendarIcon color={colors.primary} size={24} />
    </Pressable>
  );
}

/**
 * While the date-conflict alert is up, the dates it is about go to the top of
 * the form, clear of an alert in the middle of the screen; a spacer under the
 * form gives the scroll the room for it.
 */
function useDatesInSight(clashShown: boolean) {
  const scroll = useRef<ScrollView>(null);
  const datesY = useRef(0);
  const { height } = useWindowDimensions();
  useEffect(() => {
    if (!clashShown) return;
    // After the spacer is laid out, or the scroll has no room yet.
    const timer = setTimeout(() => scroll.current?.scrollTo({ y: datesY.current, animated: false }), 0);
    return () => clearTimeout(timer);
  }, [clashShown]);
  return {
    scroll,
    onDatesLayout: (y: number) => {
      datesY.current = y;
    },
    spacerHeight: clashShown ? height : 0,
  };
}

/** The full-screen request form over the time-off tab. */
export function RequestFormSheet({ form }: { form: TimeOffForm }) {
  const { scroll, onDatesLayout, spacerHeight } = useDatesInSight(form.clashShown);
  return (
    <AppModal visible={form.open} animationType="slide" label="Nueva Solicitud" onRequestClose={form.closeForm}>
      {/* A modal is a window of its own on the phone: it needs its own insets. */}
      <SafeAreaProvider>
        <SafeAreaView style={styles.sheet} edges={['top', 'bottom', 'left', 'right']}>
          <View style={styles.header}>
            <Text style={styles.title} accessibilityRole="header">
              Nueva Solicitud
            </Text>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Cerrar"
              accessibilityHint="Cierra el formulario; lo escrito se conserva"
              onPress={form.closeForm}
              style={styles.closeTarget}
              testID="timeoff-close"
            >
              <View style={styles.close}>
                <XIcon color={colors.foreground} size={20} />
              </View>
            </Pressable>
          </View>

          <ScrollView ref={scroll} contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
            <Text style={[styles.section, styles.firstSection]}>TIPO DE AUSENCIA</Text>
            <View style={styles.grid} accessibilityRole="radiogroup" accessibilityLabel="Tipo de ausencia">
              {REQUEST_TYPES.map((choice) => {
                const selected = form.type === choice.id;
                const Icon = choice.icon;
                const tint = selected ? colors.onPrimary : colors.mutedForeground;
                return (
                  <Pressable
                    key={choice.id}
                    // One type at a time: a radio button, not a toggle.
                    accessibilityRole="radio"
                    aria-checked={selected}
                    accessibilityLabel={choice.label}
                    onPress={() => form.setType(choice.id)}
                    style={[styles.choice, selected && styles.choiceSelected]}
                    testID={`timeoff-type-${choice.id}`}
                  >
                    <Icon color={tint} size={22} />
                    <Text style={[styles.choiceLabel, { color: tint }]}>{choice.gridLabel}</Text>
                  </Pressable>
                );
              })}
            </View>

            <Text style={styles.section} onLayout={(e) => onDatesLayout(e.nativeEvent.layout.y)}>
              DESDE
            </Text>
            <DateButton
              date={form.startDate}
              caption="Fecha de inicio"
              onPress={() => form.openPicker('start')}
              testID="timeoff-start"
            />

            <Text style={styles.section}>HASTA</Text>
            <DateButton
              date={form.endDate}
              caption="Fecha de fin"
              onPress={() => form.openPicker('end')}
              testID="timeoff-end"
            />

            <Text style={styles.section}>MOTIVO / COMENTARIO (OPCIONAL)</Text>
            <TextInput
              style={styles.reason}
              multiline
              numberOfLines={5}
              textAlignVertical="top"
              placeholder="Escribe aquí el motivo o cualquier observación importante para la empresa..."
              placeholderTextColor={colors.faint}
              value={form.reason}
              onChangeText={form.setReason}
              testID="timeoff-reason"
              accessibilityLabel="Motivo o comentario (opcional)"
            />

            <View style={styles.summary} testID="timeoff-summary">
              <InfoIcon color={colors.primary} size={18} />
              <Text style={styles.summaryText}>
                {`Solicitando ${form.summaryDays} días de ${getTypeLabel(form.type).toLowerCase()}.`}
              </Text>
            </View>
            {spacerHeight > 0 ? <View style={{ height: spacerHeight }} testID="timeoff-clash-spacer" /> : null}
          </ScrollView>

          <View style={styles.footer}>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="SOLICITAR DÍAS"
              accessibilityHint="Envía la solicitud a la empresa"
              accessibilityState={{ disabled: form.busy, busy: form.busy }}
              disabled={form.busy}
              onPress={() => void form.handleSubmitRequest()}
              style={[styles.submit, form.busy && styles.submitBusy]}
              testID="timeoff-submit"
            >
              {form.busy ? (
                <ActivityIndicator color={colors.onPrimary} accessibilityLabel="Enviando" />
              ) : (
                <>
                  <Text style={styles.submitText}>SOLICITAR DÍAS</Text>
                  <ArrowRightIcon color={colors.onPrimary} size={20} />
                </>
              )}
            </Pressable>
          </View>

          {form.pickerTarget ? (
            <DatePicker
              key={form.pickerTarget}
              value={form.pickerValue}
              minimumDate={form.pickerMinimum}
              onDateChange={form.onDateChange}
            />
          ) : null}
        </SafeAreaView>
      </SafeAreaProvider>
    </AppModal>
  );
}

const styles = StyleSheet.create({
  sheet: { flex: 1, backgroundColor: colors.background },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: spacing.xl,
    paddingVertical: spacing.lg,
    borderBottomWidth: 1,
    borderBottomColor: colors.border,
  },
  title: { fontSize: typography.sizes.code, fontWeight: typography.weights.black, color: colors.foreground },
  // The drawn circle is 40 across; the area that takes a press is 44, the margin keeps the header's height.
  closeTarget: { width: 44, height: 44, margin: -2, alignItems: 'center', justifyContent: 'center' },
  close: surfaces.iconDisc,
  body: { padding: spacing.xl, paddingBottom: spacing['3xl'] },
  section: {
    fontSize: typography.sizes.xs,
    fontWeight: typography.weights.extrabold,
    color: colors.mutedForeground,
    letterSpacing: 0.5,
    marginTop: spacing.xl,
    marginBottom: spacing.snug,
  },
  firstSection: { marginTop: 0 },
  grid: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'space-between', rowGap: spacing.snug },
  choice: {
    width: '48.5%',
    alignItems: 'center',
    gap: spacing.xs,
    paddingVertical: spacing.roomy,
    borderRadius: radius.xl,
    backgroundColor: colors.secondary,
  },
  choiceSelected: { backgroundColor: colors.primary },
  choiceLabel: { fontSize: typography.sizes.xs, fontWeight: typography.weights.extrabold },
  dateButton: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    padding: spacing.lg,
    borderRadius: radius.xl,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.secondary,
  },
  dateText: { fontSize: typography.sizes.xl, fontWeight: typography.weights.black, color: colors.foreground },
  dateCaption: { fontSize: typography.sizes.xs, color: mutedOnSecondary, marginTop: spacing.hairline },
  reason: {
    minHeight: 120,
    padding: spacing.roomy,
    borderRadius: radius.xl,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.secondary,
    fontSize: typography.sizes.body,
    color: colors.foreground,
  },
  summary: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.snug,
    marginTop: spacing.xl,
    padding: spacing.roomy,
    borderRadius: radius.lg,
    backgroundColor: colors.secondary,
  },
  summaryText: { flex: 1, fontSize: typography.sizes.sm, fontWeight: typography.weights.semibold, color: colors.foreground },
  footer: { padding: spacing.xl, borderTopWidth: 1, borderTopColor: colors.border, backgroundColor: colors.background },
  submit: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.snug,
    height: 56,
    borderRadius: radius.xl,
    backgroundColor: colors.primary,
  },
  submitBusy: { opacity: 0.6 },
  submitText: { color: colors.onPrimary, fontSize: typography.sizes.base, fontWeight: typography.weights.black },
});
