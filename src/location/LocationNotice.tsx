import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { AppModal } from '../platform/modal';
import { colors, radius, spacing, surfaces, typography } from '../theme';
import { MapPinIcon } from '../ui/icons';
import { LOCATION_NOTICE_BUTTON, LOCATION_NOTICE_POINTS, LOCATION_NOTICE_TITLE } from './noticeTexts';

interface Props {
  visible: boolean;
  /** "ENTENDIDO". */
  onAccept: () => void;
  /** The back action or Escape: closed without an answer. */
  onClose: () => void;
}

/** What is done with the position, said before it is first taken and at hand from the settings. */
export function LocationNotice({ visible, onAccept, onClose }: Props) {
  return (
    <AppModal visible={visible} transparent animationType="fade" label={LOCATION_NOTICE_TITLE} describedBy="location-notice-text" onRequestClose={onClose}>
      <View style={surfaces.dialogBackdrop}>
        <View style={styles.box} testID="location-notice">
          <View style={styles.header}>
            <View style={surfaces.iconDisc}>
              <MapPinIcon size={20} color={colors.primary} />
            </View>
            <Text style={styles.title} accessibilityRole="header">
              {LOCATION_NOTICE_TITLE}
            </Text>
          </View>
          {/* The button ends the text it answers: where large text or a zoomed page makes it scroll, it is read first. */}
          <ScrollView style={styles.scroll} contentContainerStyle={styles.scrolled}>
            <View nativeID="location-notice-text" style={styles.points}>
              {LOCATION_NOTICE_POINTS.map((point) => (
                <View key={point} style={styles.point}>
                  <View style={styles.bullet} />
                  <Text style={styles.pointText}>{point}</Text>
                </View>
              ))}
            </View>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={LOCATION_NOTICE_BUTTON}
              onPress={onAccept}
              style={({ pressed }) => [styles.button, pressed && styles.pressed]}
              testID="location-notice-accept"
            >
              <Text style={styles.buttonText}>{LOCATION_NOTICE_BUTTON}</Text>
            </Pressable>
          </ScrollView>
        </View>
      </View>
    </AppModal>
  );
}

const styles = StyleSheet.create({
  // Never taller than the window: the points scroll where large text or a zoomed page needs it.
  box: { ...surfaces.dialogBox, maxWidth: 440, maxHeight: '100%', gap: spacing.lg },
  header: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  title: { flexShrink: 1, fontSize: typography.sizes.lg, fontWeight: typography.weights.black, color: colors.foreground },
  scroll: { flexShrink: 1 },
  scrolled: { gap: spacing.xl },
  points: { gap: spacing.md },
  point: { flexDirection: 'row', gap: spacing.sm },
  bullet: { width: 6, height: 6, borderRadius: 3, backgroundColor: colors.primary, marginTop: 8 },
  pointText: { flex: 1, fontSize: typography.sizes.sm, lineHeight: 20, color: colors.foreground },
  button: {
    minHeight: 48,
    borderRadius: radius.xl,
    backgroundColor: colors.primary,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: spacing.lg,
  },
  pressed: { opacity: 0.85 },
  buttonText: { color: colors.onPrimary, fontSize: typography.sizes.sm, fontWeight: typography.weights.extrabold, letterSpacing: 1 },
});
