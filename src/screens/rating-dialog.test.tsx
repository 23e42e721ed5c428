/*
 * Renders RatingDialog with actions built by the real ModalService, so the tests cover the
 * service's labels, icons and order together with the view that draws them. The Russian texts are
 * mostly written out, so a changed wording fails here.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { nativeFake } from '../testing/native-fakes';
import type { DialogRoute } from '../classes/root-navigator';
import { DIALOG_MESSAGE, DIALOG_TITLE, ModalService } from '../services/modal';
import { MaterialIcons, RatingDialog, THUMB_GLYPHS } from './rating-dialog';

/** What the dialog's icon set was made from (recorded when the module loaded). */
const createIconSetCall = () => nativeFake('icons.createIconSet').mock.calls[0]?.slice(0, 2);

/**
 * Defaults are evaluated per call, so a test that passes no callbacks still gets fresh mocks.
 */
function dialogRoute(onDislike = jest.fn(), onLike = jest.fn()): DialogRoute {
  const actions = new ModalService(jest.fn()).getDialogActions(onDislike, onLike);
  return { kind: 'dialog', dialog: { title: DIALOG_TITLE, message: DIALOG_MESSAGE, actions } };
}

describe('RatingDialog', () => {
  it('shows the title at 16 / 500 / 22.4 and the message', () => {
    render(<RatingDialog route={dialogRoute()} />);
    const title = StyleSheet.flatten(screen.getByText('Вам нравится приложение?').props.style);
    expect(title).toMatchObject({ fontSize: 16, fontWeight: '500' });
    // The look computes this height as 16 * 1.4, hence a comparison with tolerance.
    expect(title.lineHeight).toBeCloseTo(22.4);
    expect(screen.getByText('Будем рады, если вы оставите оценку или отзыв')).toBeTruthy();
  });

  it('offers thumbs-down first, then thumbs-up, as labelled icon-only buttons', () => {
    render(<RatingDialog route={dialogRoute()} />);
    const buttons = screen.getAllByRole('button');
    expect(buttons.map((b) => b.props.accessibilityLabel)).toEqual(['Не нравится', 'Нравится']);
    const icons = screen.UNSAFE_getAllByType(MaterialIcons).map((icon) => icon.props);
    // Compares the complete props in render order, so a swapped pair or an extra prop fails.
    expect(icons).toEqual([
      { name: 'thumb-down', size: 32, color: '#FF5252' },
      { name: 'thumb-up', size: 32, color: '#2196F3' },
    ]);
  });

  it("draws the thumbs from MaterialIcons' own font and code points", () => {
    // Reads the library's full map past any mock, as the dialog's own code points are typed in by
    // hand and a wrong one would draw another glyph.
    const fullMap = jest.requireActual<Record<string, number>>(
      '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialIcons.json',
    );
    expect(THUMB_GLYPHS).toEqual({
      'thumb-down': fullMap['thumb-down'],
      'thumb-up': fullMap['thumb-up'],
    });
    // The font name MaterialIcons itself registers, so the font is loaded once.
    expect(createIconSetCall()).toEqual([THUMB_GLYPHS, 'material']);
  });

  it.each([
    ['Не нравится', 'dislike'],
    ['Нравится', 'like'],
  ])(
    'pressing "%s" calls the %s callback once and leaves the dialog open',
    async (label, which) => {
      const onDislike = jest.fn();
      const onLike = jest.fn();
      render(<RatingDialog route={dialogRoute(onDislike, onLike)} />);

      fireEvent.press(screen.getByLabelText(label));
      // Lets already queued promise callbacks run before the calls are counted.
      await Promise.resolve();

      // Both counts are compared, which catches a double call as well as the wrong callback.
      expect([onDislike.mock.calls.length, onLike.mock.calls.length]).toEqual(
        which === 'dislike' ? [1, 0] : [0, 1],
      );
      expect(screen.getByText(DIALOG_TITLE)).toBeTruthy();
    },
  );
});
