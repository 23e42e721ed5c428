// The buyer's short notices, as Android's toasts.
import { ToastAndroid } from 'react-native';

import type { Notices } from '../port';

export const toastNotices: Notices = {
  show: (text) => ToastAndroid.show(text, ToastAndroid.SHORT),
};
