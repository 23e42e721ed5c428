// The rating dialog's look, in the manner of an iOS alert: one source for the
// phone's view and the desktop's overlay, so the two cannot drift apart.
import type { DialogAction } from '../classes/dialog';

export const DIALOG_LOOK = {
  backdrop: 'rgba(0, 0, 0, 0.4)',
  cardWidth: 270,
  cardRadius: 14,
  card: 'rgba(242, 242, 242, 0.97)',
  text: '#000000',
  padding: { top: 19, bottom: 20, horizontal: 16 },
  title: { fontSize: 16, fontWeight: '500', lineHeight: 16 * 1.4 },
  message: { marginTop: 4, fontSize: 13, lineHeight: 18 },
  hairline: 'rgba(60, 60, 67, 0.29)',
  buttonHeight: 48,
  pressed: 'rgba(0, 0, 0, 0.06)',
} as const;

/** The MaterialIcons glyph outlines on their 24 × 24 grid. */
export const THUMB_PATHS: Record<DialogAction['icon'], string> = {
  'thumb-up':
    'M1 21h4V9H1v12zm22-11c0-1.1-.9-2-2-2h-6.31l.95-4.57.03-.32c0-.41-.17-.79-.44-1.06L14.17 1 7.59 7.59C7.22 7.95 7 8.45 7 9v10c0 1.1.9 2 2 2h9c.83 0 1.54-.5 1.84-1.22l3.02-7.05c.09-.23.14-.47.14-.73v-2z',
  'thumb-down':
    'M15 3H6c-.83 0-1.54.5-1.84 1.22l-3.02 7.05c-.09.23-.14.47-.14.73v2c0 1.1.9 2 2 2h6.31l-.95 4.57-.03.32c0 .41.17.79.44 1.06L9.83 23l6.59-6.59c.36-.36.58-.86.58-1.41V5c0-1.1-.9-2-2-2zm4 0v12h4V3h-4z',
};
