// The side-effect check finds each call in the shapes the minifier leaves, and
// names the one a bundle lacks. The fixture is cut from a real minified bundle.
import { buildSettings } from '../src/config/config';
import { missingSideEffects } from './side-effects';

/**
 * The analytics check searches for the key from the settings as a quoted literal, so the fixture
 * must be built from the same settings that the tests pass in.
 */
const KEY = buildSettings.appMetricaApiKey;
/**
 * Each key must equal the name of an effect in sideEffects, because the tests compare names. No
 * piece may satisfy the last open pattern of another: the activation piece calls
 * `installErrorHook()` too, but the error hook's pattern needs the `{` of a method body after it,
 * so dropping the hook still shows.
 */
const PIECES: Record<string, string> = {
  'messaging headless task registration': `u.AppRegistry.registerHeadlessTask('ReactNativeFirebaseMessagingHeadlessTask',()=>{var e=t;})`,
  'the background message task, the messaging events, and start-up on the root only': `const c=['messaging_token_refresh','messaging_message_received','messaging_notification_opened'];e.listenForMessagingEvents=function(){const e=l();o(),e.eventsNotifyReady(!0);for(const t of c)e.eventsAddListener(t)};(0,i.listenForMessagingEvents)(),(0,t.ignoreBackgroundMessages)(),(0,o.registerRootComponent)((0,s.rootComponent)(s.appRoot,()=>{(0,n.main)()}))`,
  "the web view's native component": `s={uiViewClassName:"RNCWebView",directEventTypes:{}};(r(d[10]).registerCallableModule??t.default.registerCallableModule.bind(t.default))('RNCWebViewMessagingModule',{onShouldStartLoadWithRequest:e=>{}})`,
  'the cookie step': `u={name:'app',value:'zivek',path:'/'};h=(0,o.attempt)(()=>t.cookies.setCookie(n,u));return{cookies:o.nativeCookies,urlOpener:{}};u={async setCookie(e,o){if(!await t.default.setFromResponse(e,(0,s.setCookieHeader)(o)))throw new Error('refused');await t.default.flush()}};c=function(e){return\`\${n}=\${o}; Path=\${u}\`}`,
  'the analytics activation': `e.activateAnalytics=async function(t,n){t.installErrorHook(),await t.activate(n)};activate(e){n.default.activate({apiKey:e,nativeCrashReporting:!0})};var k='${KEY}'`,
  "Metro's module system": `!(function(e){'use strict';var r=__METRO_GLOBAL_PREFIX__;e[\`\${r}__d\`]||(e[\`\${r}__r\`]=l,e[\`\${r}__d\`]=function(e,r,n){})})`,
  "Expo's URL": `(0,o.installGlobal)('URL',()=>r(d[6]).URL)`,
  "React Native's fetch": `t('fetch',()=>r(d[3]).fetch),t('Headers',()=>r(d[3]).Headers)`,
  'the error hook': `l={installErrorHook(){var e=ErrorUtils.getGlobalHandler();ErrorUtils.setGlobalHandler((t,l)=>{e(t,l)})}}`,
};
/**
 * With no argument nothing is filtered out, since no name equals undefined. Every module gets id
 * 1; the check only matches text and does not read ids. The `__d(` wrappers do not count as
 * Metro's module system, whose pattern needs the assignment of `__d`.
 */
const bundle = (leaveOut?: string) =>
  Object.entries(PIECES)
    .filter(([name]) => name !== leaveOut)
    .map(([, piece]) => `__d(function(g,r,i,a,m,e,d){${piece}},1,[]);`)
    .join('\n');

describe('missingSideEffects', () => {
  it('finds nothing missing when every call is in the bundle', () => {
    expect(missingSideEffects(bundle(), buildSettings)).toEqual([]);
  });

  // Expecting exactly one name shows two things: the patterns notice the loss, and the pieces that
  // remain neither hide it nor depend on the dropped one.
  it.each(Object.keys(PIECES))('names "%s" when it was dropped', (name) => {
    expect(missingSideEffects(bundle(name), buildSettings).map((m) => m.name)).toEqual([name]);
  });

  // Each row is a label, the text to find, its replacement and the effect that must be reported.
  // The piece stays in the bundle with one detail changed: `eventsNotifyReady(!1)` still calls the
  // method, but the pattern asks for `(!0)`.
  it.each([
    ['the cookie value changed', `value:'zivek'`, `value:'other'`, 'the cookie step'],
    ['the cookie is no longer flushed', `await t.default.flush()`, ``, 'the cookie step'],
    [
      'the cookie is set through the structured call, which adds a Domain',
      `.setFromResponse(`,
      `.set(`,
      'the cookie step',
    ],
    [
      'another analytics key',
      KEY,
      '00000000-0000-0000-0000-000000000000',
      'the analytics activation',
    ],
    [
      'start-up runs as the bundle loads, not when the root mounts',
      `(s.appRoot,()=>{(0,n.main)()})`,
      `(s.appRoot),(0,n.main)()`,
      'the background message task, the messaging events, and start-up on the root only',
    ],
    [
      'JS never says it is ready for the messaging events',
      `eventsNotifyReady(!0)`,
      `eventsNotifyReady(!1)`,
      'the background message task, the messaging events, and start-up on the root only',
    ],
    [
      'the hook is only read, not set',
      `ErrorUtils.setGlobalHandler(`,
      `ErrorUtils.getGlobalHandler(`,
      'the error hook',
    ],
  ])('names what is lost when %s', (_, from, to, name) => {
    // A string pattern makes replace change the first match only. If the text to find is no longer
    // in the fixture, the bundle stays whole, the result is empty and the row fails, so a stale
    // row cannot pass unnoticed.
    expect(
      missingSideEffects(bundle().replace(from, to), buildSettings).map((m) => m.name),
    ).toEqual([name]);
  });
});
