// What the app does by running, not by exporting: the calls a bundler that
// drops unused code must keep. Each is found in the minified Android bundle by
// the shapes the minifier leaves (property names and strings survive it).
import type { BuildSettings } from '../src/config/build-settings-types';
import { APP_COOKIE } from '../src/start-up';

interface SideEffect {
  name: string;
  /** Every one must match for the side effect to count as kept. */
  patterns: RegExp[];
}

/** A string literal, in whichever quotes the minifier picked. */
const literal = (text: string) => `['"\`]${text.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&')}['"\`]`;
const id = '[\\w$]+';

export function sideEffects(settings: BuildSettings): SideEffect[] {
  return [
    {
      name: 'messaging headless task registration',
      patterns: [
        new RegExp(
          `\\.registerHeadlessTask\\(\\s*${literal('ReactNativeFirebaseMessagingHeadlessTask')}`,
        ),
      ],
    },
    {
      // A push in the background loads the bundle headless: the task is registered, the
      // messaging events readied, the app not started.
      name: 'the background message task, the messaging events, and start-up on the root only',
      patterns: [
        new RegExp(`\\.eventsNotifyReady\\(!0\\)`),
        new RegExp(`\\.eventsAddListener\\(`),
        new RegExp(literal('messaging_notification_opened')),
        new RegExp(`\\.listenForMessagingEvents\\)\\(\\)`),
        new RegExp(`\\.ignoreBackgroundMessages\\)\\(\\)`),
        new RegExp(
          `\\.rootComponent\\)\\(${id}\\.appRoot,\\(\\)=>\\{\\(0,${id}\\.main\\)\\(\\)\\}\\)`,
        ),
      ],
    },
    {
      name: "the web view's native component",
      patterns: [
        new RegExp(`uiViewClassName:\\s*${literal('RNCWebView')}`),
        // The module the native side calls to ask the navigation policy.
        new RegExp(
          `registerCallableModule[^'"\`;]{0,80}\\(\\s*${literal('RNCWebViewMessagingModule')}`,
        ),
      ],
    },
    {
      name: 'the cookie step',
      patterns: [
        new RegExp(
          `\\{name:${literal(APP_COOKIE.name)},value:${literal(APP_COOKIE.value)},path:${literal(APP_COOKIE.path)}\\}`,
        ),
        new RegExp(`\\.cookies\\.setCookie\\(`),
        new RegExp(`cookies:${id}\\.nativeCookies`),
        // Set as a raw Set-Cookie header, so the store keeps it host-only, then flushed.
        new RegExp(
          `\\.setFromResponse\\(${id},\\(0,${id}\\.setCookieHeader\\)\\(${id}\\)\\)[\\s\\S]{0,200}?\\.flush\\(\\)`,
        ),
        new RegExp('=\\$\\{[\\w$]+\\}; Path=\\$\\{'),
      ],
    },
    {
      name: 'the analytics activation',
      patterns: [
        new RegExp(`\\.activate\\(\\{apiKey:${id},nativeCrashReporting:!0\\}\\)`),
        new RegExp(literal(settings.appMetricaApiKey)),
        new RegExp(`\\.installErrorHook\\(\\)[\\s\\S]{0,120}?\\.activate\\(`),
      ],
    },
    {
      // What the bundle must still start with when polyfills are filtered out of it: the
      // define function set on the global, under the prefix read straight or once into a name.
      name: "Metro's module system",
      patterns: [new RegExp('\\[`\\$\\{[\\w$]+\\}__d`\\]=function')],
    },
    {
      // The core parses every URL; React Native's own URL cannot.
      name: "Expo's URL",
      patterns: [new RegExp(`installGlobal\\)\\(${literal('URL')},`)],
    },
    {
      name: "React Native's fetch",
      patterns: [
        new RegExp(`\\(${literal('fetch')},\\(\\)=>${id}\\(${id}\\[\\d+\\]\\)\\.fetch\\)`),
      ],
    },
    {
      name: 'the error hook',
      patterns: [
        new RegExp(`installErrorHook\\(\\)\\{[\\s\\S]{0,200}?ErrorUtils\\.setGlobalHandler\\(`),
      ],
    },
  ];
}

interface Missing {
  name: string;
  pattern: string;
}

/** The side effects the bundle lacks, each with the first shape not found. */
export function missingSideEffects(bundle: string, settings: BuildSettings): Missing[] {
  const missing: Missing[] = [];
  for (const effect of sideEffects(settings)) {
    const absent = effect.patterns.find((pattern) => !pattern.test(bundle));
    if (absent) missing.push({ name: effect.name, pattern: absent.source });
  }
  return missing;
}
