// The Expo entry. The bundle also loads with no activity, for a push message's
// headless task; the app starts only when its root component mounts.
import { registerRootComponent } from 'expo';

import { main } from './src/main';
import { listenForMessagingEvents } from './src/android/firebase-native';
import { ignoreBackgroundMessages } from './src/android/push';
import { appRoot, rootComponent } from './src/android/shell/root-slot';

listenForMessagingEvents();
ignoreBackgroundMessages();
registerRootComponent(rootComponent(appRoot, () => void main()));
