// Each bad build setting, written into the copy, stops `expo config` with a
// message naming the setting and its value.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { check, read } from './check';
import { expo } from './expo';

/** A bad build setting stops the config with a message that names it and its value. */
export function checkBadSettings(copy: string): void {
  // Kept as raw text, not as a parsed object: each case parses it afresh, and the same text is
  // written back at the end, so the copy ends up with exactly the file it began with.
  const good = read(join(copy, 'build-settings.json'));
  // Each case holds the setting's name, the change that spoils it, and the text that must follow
  // `Build setting <name> = `. Strings appear in their JSON quotes and other values bare, so a
  // versionCode of 0 must give `Build setting versionCode = 0`. The text may run on past the
  // value: the 288×288 case passes only if the image was found and measured, not merely refused
  // for its path.
  const cases: [string, (s: any) => void, string][] = [
    [
      'siteOrigin',
      (s) => (s.siteOrigin = 'https://shop.example.com/'),
      '"https://shop.example.com/"',
    ],
    ['appMetricaApiKey', (s) => (s.appMetricaApiKey = 'not-a-key'), '"not-a-key"'],
    [
      'firebaseOptions.messagingSenderId',
      (s) => (s.firebaseOptions.messagingSenderId = '12ab'),
      '"12ab"',
    ],
    ['firebaseOptions.apiKey', (s) => (s.firebaseOptions.apiKey = 'AIza-short'), '"AIza-short"'],
    [
      'firebaseOptions.appId',
      (s) => (s.firebaseOptions.appId = '1:999:android:0a1b'),
      '"1:999:android:0a1b"',
    ],
    ['applicationId', (s) => (s.applicationId = 'com.new.shop'), '"com.new.shop"'],
    ['versionName', (s) => (s.versionName = ''), '""'],
    ['versionCode', (s) => (s.versionCode = 0), '0'],
    [
      'launcherIcon.image',
      (s) => (s.launcherIcon.image = './assets/splash-icon.jpg'),
      '"./assets/splash-icon.jpg"',
    ],
    // A 288 px PNG that prebuild has just written into the copy.
    [
      'launcherIcon.image',
      (s) =>
        (s.launcherIcon.image = './android/app/src/main/res/drawable-mdpi/splashscreen_logo.png'),
      '"./android/app/src/main/res/drawable-mdpi/splashscreen_logo.png" is 288×288 px',
    ],
    [
      'launcherIcon.foregroundImage',
      (s) => (s.launcherIcon.foregroundImage = './assets/missing.png'),
      '"./assets/missing.png"',
    ],
    ['launcherIcon.backgroundColor', (s) => (s.launcherIcon.backgroundColor = 'navy'), '"navy"'],
    ['splash.image', (s) => (s.splash.image = '../splash.png'), '"../splash.png"'],
    ['splash.backgroundColor', (s) => (s.splash.backgroundColor = '#2B323'), '"#2B323"'],
    [
      'notification.icon',
      (s) => (s.notification.icon = './assets/push.png'),
      '"./assets/push.png"',
    ],
    ['notification.color', (s) => (s.notification.color = 'white'), '"white"'],
    ['appName', (s) => (s.appName = ''), '""'],
    ['applinks', (s) => (s.applinks = true), 'true is not a known setting; did you mean appLinks?'],
    ['location', (s) => (s.location = 'yes'), '"yes"'],
    [
      'signIn.callbackPaths',
      (s) => {
        // Both settings are replaced, so the clash does not depend on what the good file holds:
        // /auth/callback does not begin with /status/, the one prefix left.
        s.appLinks = { pathPrefixes: ['/status/'] };
        s.signIn = { callbackPaths: ['/auth/callback'] };
      },
      '"/auth/callback" is outside appLinks.pathPrefixes (/status/): Android would open it in the browser, so the sign-in would finish there, not in the app',
    ],
  ];
  // The message alone, once: no stack trace, no second copy.
  const once = (output: string, message: string) =>
    output.split(message).length === 2 && !/^\s+at /m.test(output);
  // The finally block puts the good settings back even when a write or a parse throws halfway
  // through the cases.
  try {
    for (const [setting, spoil, value] of cases) {
      // A new object for each case, because spoil changes it in place; a shared one would carry
      // earlier bad values along, and the config could stop at the wrong setting.
      const settings = JSON.parse(good);
      spoil(settings);
      writeFileSync(join(copy, 'build-settings.json'), JSON.stringify(settings));
      const run = expo(copy, ['config', '--type', 'public']);
      // Both streams are joined before counting, so a message printed once to stdout and again to
      // stderr counts as two and fails.
      const output = `${run.stdout}${run.stderr}`;
      // A run that could not start has a null status, which also differs from 0; the check still
      // fails then, because the output lacks the message.
      check(
        `a bad ${setting} stops the config, naming it and ${value}`,
        run.status !== 0 && once(output, `Build setting ${setting} = ${value}`),
        output.split('\n').slice(0, 3).join(' | '),
      );
    }
    // Taking the key out differs from setting it to a bad value: the expected message has no ` =
    // value` part, so this case stands outside the loop.
    const { siteOrigin: _, ...missing } = JSON.parse(good);
    writeFileSync(join(copy, 'build-settings.json'), JSON.stringify(missing));
    const run = expo(copy, ['config', '--type', 'public']);
    check(
      'a missing siteOrigin stops the config, saying it is missing',
      run.status !== 0 && once(`${run.stdout}${run.stderr}`, 'Build setting siteOrigin is missing'),
      `${run.stdout}${run.stderr}`.split('\n').slice(0, 3).join(' | '),
    );
  } finally {
    writeFileSync(join(copy, 'build-settings.json'), good);
  }
}
