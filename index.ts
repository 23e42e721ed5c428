// The Expo entry: registers the root component, then starts the app.
import { registerRootComponent } from 'expo';

import { main } from './src/main';
import { appRoot, rootComponent } from './src/platform/android/shell/root-slot';

registerRootComponent(rootComponent(appRoot));
void main();
