// The rating question in the look of an iOS alert: a rounded card with the
// title and message, and the answers as icon buttons side by side.
import createIconSet from '@expo/vector-icons/createIconSet';
import materialIconsFont from '@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialIcons.ttf';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { DialogRoute } from '../classes/root-navigator';
import type { DialogAction } from '../classes/dialog';
import { DIALOG_LOOK } from './rating-dialog-look';

/** The code points of the two MaterialIcons glyphs the dialog shows. */
export const THUMB_GLYPHS = {
  'thumb-down': 0xe8db,
  'thumb-up': 0xe8dc,
} satisfies Record<DialogAction['icon'], number>;

/**
 * MaterialIcons from @expo/vector-icons, same font and names, with only the
 * glyphs used: the full map of some two thousand names would add about 86 KB
 * to the bundle for two icons.
 */
export const MaterialIcons = createIconSet(THUMB_GLYPHS, 'material', materialIconsFont);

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
              <MaterialIcons name={action.icon} size={action.size} color={action.color} />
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
