// The sign-in providers the app knows, apart from the build settings' checker
// so the app can name them without shipping the checker.

/** The providers whose sign-in pages refuse to run in a web view. */
export type SignInProvider = 'google' | 'facebook';

/** Both, unless the shop names fewer: Google and Facebook refuse their sign-in inside a web view. */
export const DEFAULT_SIGN_IN_PROVIDERS: readonly SignInProvider[] = ['google', 'facebook'];
