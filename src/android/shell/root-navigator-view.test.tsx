/*
 * Renders the root navigator view over faked native modules and follows a dialog from its push to
 * its close. The mounted view supplies the navigator that Nav's key points to, so renderShell has
 * to run before a dialog is shown. Closing is observed twice: the modal leaves the tree, and the
 * promise of the push resolves.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Modal, Text } from 'react-native';

import { resetNativeFakes } from '../../testing/android/native-fakes';
import { Nav } from '../../classes/nav';
import { initGetIt } from '../../get-it';
import { createNativePlatform } from '../platform';
import { RootNavigatorView } from './root-navigator-view';
import { createServiceScope } from '../../services/provider-tree';
import { DIALOG_TITLE, ModalService } from '../../services/modal';

const homeMounted = jest.fn();

function Home() {
  // The empty dependency list runs this once per mount and not per render, so the call count tells
  // a rebuilt home screen from a redrawn one.
  useEffect(() => homeMounted(), []);
  return <Text>the shop</Text>;
}

function renderShell() {
  const platform = createNativePlatform();
  initGetIt(platform.files);
  const modal = ModalService.of(createServiceScope(platform));
  const view = render(<RootNavigatorView home={Home} />);
  const showDialog = (onDislike = jest.fn(), onLike = jest.fn()) => {
    let closed = false;
    act(() => {
      // Not awaited: the promise stays pending while the dialog is open, so waiting here would
      // hang the test.
      void modal.dialog(onDislike, onLike).then(() => (closed = true));
    });
    // A function, because a plain boolean would be copied while still false.
    return { isClosed: () => closed };
  };
  return { view, showDialog };
}

const modals = () => screen.UNSAFE_queryAllByType(Modal);

beforeEach(() => {
  resetNativeFakes();
  // The mock is shared by the whole module; calls left from an earlier test would break the count
  // of one below.
  homeMounted.mockClear();
});

describe('RootNavigatorView', () => {
  it('is the navigator Nav reaches while mounted, and only then', () => {
    const { view } = renderShell();
    const key = Nav.instance().navigatorKey;
    expect(key.current).not.toBeNull();
    view.unmount();
    expect(key.current).toBeNull();
  });

  it('shows a pushed dialog above the home screen in a transparent modal', () => {
    const { showDialog } = renderShell();
    showDialog();

    expect(modals()).toHaveLength(1);
    expect(modals()[0]?.props).toMatchObject({ visible: true, transparent: true });
    expect(screen.getByText(DIALOG_TITLE)).toBeTruthy();
    expect(screen.getByText('the shop')).toBeTruthy();
  });

  it('pops the dialog on the system back action, resolving its push, and keeps the same home screen', async () => {
    const { showDialog } = renderShell();
    const dialog = showDialog();

    act(() => modals()[0]?.props.onRequestClose());
    // The pop resolves the push, but its then callback runs as a microtask; this lets it set the
    // flag before isClosed is read.
    await act(() => Promise.resolve());

    expect(modals()).toHaveLength(0);
    expect(dialog.isClosed()).toBe(true);
    expect(screen.getByText('the shop')).toBeTruthy();
    // The home screen, and with it the web view and its page, was never rebuilt from scratch.
    expect(homeMounted).toHaveBeenCalledTimes(1);
  });

  it('closes exactly the dialog on Nav.back(), and a further back leaves home in place', async () => {
    const { showDialog } = renderShell();
    const dialog = showDialog();

    act(() => Nav.instance().back());
    await act(() => Promise.resolve());
    expect(modals()).toHaveLength(0);
    expect(dialog.isClosed()).toBe(true);

    act(() => Nav.instance().back());
    expect(screen.getByText('the shop')).toBeTruthy();
  });

  it('keeps the dialog open when an answer is pressed: closing is the callback’s business', async () => {
    const { showDialog } = renderShell();
    const onLike = jest.fn();
    const dialog = showDialog(jest.fn(), onLike);

    fireEvent.press(screen.getByLabelText('Нравится'));
    // Gives a wrongly resolved push time to show, otherwise the false below would prove nothing.
    await act(() => Promise.resolve());

    expect(onLike).toHaveBeenCalledTimes(1);
    expect(modals()).toHaveLength(1);
    expect(dialog.isClosed()).toBe(false);
  });
});
