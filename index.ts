// The Expo entry: registers the root component, then starts the app.
import { registerRootComponent } from 'expo';

import { appRoot, main, rootComponent } from './src/main';

registerRootComponent(rootComponent(appRoot));
void main();
