// The rating question in the look of an iOS alert: a rounded card with the
// title and message, and the answers as icon buttons side by side.
import createIconSet from '@expo/vector-icons/createIconSet';
import materialIconsFont from '@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialIcons.ttf';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { DialogRoute } from '../classes/root-navigator';
import { type DialogAction, DIALOG_TITLE_STYLE } from '../services/modal';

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
          <Text style={[styles.title, DIALOG_TITLE_STYLE]} accessibilityRole="header">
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

const HAIRLINE_COLOR = 'rgba(60, 60, 67, 0.29)';

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(0, 0, 0, 0.4)',
  },
  card: {
    width: 270,
    borderRadius: 14,
    overflow: 'hidden',
    backgroundColor: 'rgba(242, 242, 242, 0.97)',
  },
  text: { paddingTop: 19, paddingBottom: 20, paddingHorizontal: 16 },
  title: { color: '#000000', textAlign: 'center' },
  message: { marginTop: 4, fontSize: 13, lineHeight: 18, color: '#000000', textAlign: 'center' },
  actions: {
    flexDirection: 'row',
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: HAIRLINE_COLOR,
  },
  action: { flex: 1, minHeight: 48, alignItems: 'center', justifyContent: 'center' },
  separator: { borderLeftWidth: StyleSheet.hairlineWidth, borderLeftColor: HAIRLINE_COLOR },
  pressed: { backgroundColor: 'rgba(0, 0, 0, 0.06)' },
});
