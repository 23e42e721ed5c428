// The shipped bundle replaces @react-native/virtualized-lists with a stub
// (metro-filters.js); React Native's own Modal, not the test setup's mock,
// must still render the rating dialog over it.
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { resetNativeFakes } from '../../testing/android/native-fakes';
import { initGetIt } from '../../get-it';
import { createNativePlatform } from '../platform';
import { RootNavigatorView } from './root-navigator-view';
import { createServiceScope } from '../../services/provider-tree';
import { DIALOG_MESSAGE, DIALOG_TITLE, ModalService } from '../../services/modal';

jest.unmock('react-native/Libraries/Modal/Modal');
jest.mock('@react-native/virtualized-lists', () =>
  jest.requireActual('../../../metro-stubs/virtualized-lists.js'),
);

beforeEach(() => resetNativeFakes());

describe("the rating dialog's Modal, on the bundle's virtualized-lists stub", () => {
  it('renders the dialog, with its thumbs, inside the native modal host', () => {
    const platform = createNativePlatform();
    initGetIt(platform.files);
    const modal = ModalService.of(createServiceScope(platform));
    render(<RootNavigatorView home={() => <Text>the shop</Text>} />);
    act(() => void modal.dialog(jest.fn(), jest.fn()));

    const hosts: unknown[] = [];
    for (let node = screen.getByText(DIALOG_TITLE).parent; node; node = node.parent)
      hosts.push(node.type);
    // The host component's name since React Native 0.88, which dropped the old one (RCTModalHostView).
    expect(hosts).toContain('ModalHostView');
    expect(screen.getByText(DIALOG_MESSAGE)).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Нравится' })).toBeTruthy();
  });

  it('says which list it left out when one is reached', () => {
    const lists = jest.requireActual('../../../metro-stubs/virtualized-lists.js').default;
    expect(() => lists.VirtualizedList).toThrow(/VirtualizedList is left out of this bundle/);
  });
});
