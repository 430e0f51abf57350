import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { dayBounds } from '../dates/dayStrip';
import { showAlertMessage } from '../platform/alertMessage';
import { colors, spacing, typography } from '../theme';
import { modifiedByCopy, type Difference, type PortalRow } from './compare';
import { CopyDifferences } from './CopyDifferences';
import { disagreementText, GONE_CANNOT_REPORT } from './texts';
import { useAnswer, useCopyComparison } from './useCopyComparison';

interface Report<E> {
  open: (entry: E, text?: string, onSent?: () => void) => void;
}

/**
 * The day view's part of the copy: the differences under each card, the "Modificado"
 * mark as the copy tells it, and the entries the portal no longer has.
 */
export function useDayCopy<E extends PortalRow>(userId: string | undefined, entries: E[] | undefined, day: Date, report: Report<E>) {
  const bounds = dayBounds(day);
  const view = useCopyComparison(userId, entries, bounds, true);
  const answer = useAnswer(userId);

  const disagree = (d: Difference) => {
    const entry = entries?.find((e) => e.id === d.entryId);
    const text = disagreementText(d, view.entryDay(d.entryId));
    if (!entry || d.kind === 'gone') {
      void answer(d, 'en desacuerdo');
      showAlertMessage(GONE_CANNOT_REPORT);
      return;
    }
    report.open(entry, text, () => void answer(d, 'en desacuerdo'));
  };

  const panel = (differences: readonly Difference[] | undefined, id: string): ReactNode =>
    differences && differences.length > 0 ? (
      <CopyDifferences
        testID={`copy-differences-${id}`}
        differences={differences}
        entryDay={view.entryDay(id)}
        onAgree={(d) => void answer(d, 'aceptado')}
        onDisagree={disagree}
      />
    ) : null;

  const gone = view.comparison.gone.filter((d) => d.answer !== 'aceptado');
  return {
    under: (entry: E) => panel(view.comparison.byEntry.get(entry.id), entry.id),
    changedByCopy: (entry: E) => modifiedByCopy(view.copy, entry.id, view.comparison.byEntry.get(entry.id)),
    gone:
      gone.length > 0 ? (
        <View style={styles.gone}>
          <Text style={styles.goneTitle}>Fichajes que ya no están en el portal</Text>
          {gone.map((d) => (
            <View key={d.key}>{panel([d], d.entryId)}</View>
          ))}
        </View>
      ) : null,
  };
}

const styles = StyleSheet.create({
  gone: { marginTop: spacing.md, gap: spacing.md },
  goneTitle: { fontSize: typography.sizes.sm, fontWeight: typography.weights.extrabold, color: colors.foreground },
});
