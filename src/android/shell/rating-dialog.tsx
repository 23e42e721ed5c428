// The rating question in the look of an iOS alert: a rounded card with the
// title and message, and the answers as icon buttons side by side.
import { Image, type ImageSourcePropType, Pressable, StyleSheet, Text, View } from 'react-native';

import type { DialogRoute } from '../../classes/root-navigator';
import type { DialogAction } from '../../classes/dialog';
import thumbDown from '../../../assets/rating/thumb-down.png';
import thumbUp from '../../../assets/rating/thumb-up.png';
import { DIALOG_LOOK } from '../../screens/rating-dialog-look';

/**
 * The two thumbs as images, drawn from MaterialIcons' outlines in the
 * dialog's colours by scripts/draw-thumbs.ts at every density: no icon font
 * ships for two glyphs.
 */
export const THUMB_IMAGES = {
  'thumb-down': thumbDown,
  'thumb-up': thumbUp,
} satisfies Record<DialogAction['icon'], ImageSourcePropType>;

/** Shows the dialog; it has no close control, the answers' callbacks close it. */
export function RatingDialog({ route }: { route: DialogRoute }) {
  const { title, message, actions } = route.dialog;
  return (
    <View style={styles.backdrop}>
      <View style={styles.card} accessibilityRole="alert">
        <View style={styles.text}>
          <Text style={styles.title} accessibilityRole="header">
            {title}
          </Text>
          <Text style={styles.message}>{message}</Text>
        </View>
        <View style={styles.actions}>
          {actions.map((action, index) => (
            <Pressable
              key={action.icon}
              accessibilityRole="button"
              accessibilityLabel={action.label}
              onPress={action.onPress}
              style={({ pressed }) => [
                styles.action,
                index > 0 && styles.separator,
                pressed && styles.pressed,
              ]}
            >
              <Image
                source={THUMB_IMAGES[action.icon]}
                style={{ width: action.size, height: action.size }}
              />
            </Pressable>
          ))}
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: DIALOG_LOOK.backdrop,
  },
  card: {
    width: DIALOG_LOOK.cardWidth,
    borderRadius: DIALOG_LOOK.cardRadius,
    overflow: 'hidden',
    backgroundColor: DIALOG_LOOK.card,
  },
  text: {
    paddingTop: DIALOG_LOOK.padding.top,
    paddingBottom: DIALOG_LOOK.padding.bottom,
    paddingHorizontal: DIALOG_LOOK.padding.horizontal,
  },
  title: { ...DIALOG_LOOK.title, color: DIALOG_LOOK.text, textAlign: 'center' },
  message: { ...DIALOG_LOOK.message, color: DIALOG_LOOK.text, textAlign: 'center' },
  actions: {
    flexDirection: 'row',
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: DIALOG_LOOK.hairline,
  },
  action: {
    flex: 1,
    minHeight: DIALOG_LOOK.buttonHeight,
    alignItems: 'center',
    justifyContent: 'center',
  },
  separator: { borderLeftWidth: StyleSheet.hairlineWidth, borderLeftColor: DIALOG_LOOK.hairline },
  pressed: { backgroundColor: DIALOG_LOOK.pressed },
});
