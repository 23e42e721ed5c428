// The settings a shop compiles into its app, as the checker returns them
// (build-settings.ts). Types only, so the port and its users need not load the checker.
import type { SignInProvider } from './sign-in-providers';

export type { SignInProvider };
export interface FirebaseOptions {
  apiKey: string;
  appId: string;
  messagingSenderId: string;
  projectId: string;
  storageBucket: string;
}

export interface LauncherIcon {
  /** The square icon older launchers show. */
  image: string;
  /** The adaptive icon's foreground layer, over backgroundColor. */
  foregroundImage: string;
  backgroundColor: string;
}

export interface Splash {
  image: string;
  backgroundColor: string;
}

/** A push's small status-bar icon (white on transparent) and its accent colour. */
export interface Notification {
  icon: string;
  color: string;
}

export interface BuildSettings {
  siteOrigin: string;
  /** The label under the launcher icon. */
  appName: string;
  appMetricaApiKey: string;
  firebaseOptions: FirebaseOptions;
  /** The package the store and Firebase know the app by. */
  applicationId: string;
  versionName: string;
  /** Must grow with every upload to the store. */
  versionCode: number;
  launcherIcon: LauncherIcon;
  splash: Splash;
  notification: Notification;
  /** Links to the shop open in the app (Android App Links); absent when they stay in the browser. */
  appLinks?: AppLinks;
  /** Whose sign-in pages open in the phone's browser, and where the shop's sign-in comes back; absent for the defaults. */
  signIn?: SignIn;
  /** Pages may ask for the buyer's location (a pickup-point map); absent when they may not. */
  location?: true;
}

export interface SignIn {
  providers: readonly SignInProvider[];
  /** The shop's pages the providers send the buyer back to; each opens in the app by an App Link. */
  callbackPaths: readonly string[];
}

/** Every page of the shop opens in the app, or only those under `pathPrefixes`. */
export interface AppLinks {
  /** Null for every page. */
  pathPrefixes: readonly string[] | null;
}
