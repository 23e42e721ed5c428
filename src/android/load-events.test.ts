// The Android decoding against the model of the library's event order: each
// scene must reach the core as the neutral lifecycle calls it means.
import type { PageLifecycle } from '../platform/page-lifecycle';
import { AndroidWebView, type AndroidScene } from '../testing/android/web-view-events';
import { SITE } from '../testing/fixtures';
import { documentStartScript, documentStartedUrl } from './document-start';
import { AndroidLoadEvents } from './load-events';

/**
 * The name the script is built with and its messages are read with: the web view's props and
 * documentStartedUrl must be given the same one.
 */
const BUILT_INS = '__tarnovelleBuiltIns_00112233445566778899aabbccddeeff';
/** The policy's cancellations, as the tests need them: links to t.me and phone numbers. */
const cancels = (url: string | null) => url !== null && /^(https:\/\/t\.me\/|tel:)/.test(url);

/**
 * A lifecycle that writes down each call as "call url"; with a bridge, its
 * onPageReplaced as "replaced" among them.
 */
function recording(withBridge = false) {
  // One list for the page, the links and the bridge, so a test checks the order of calls across
  // all three, not just within each.
  const calls: string[] = [];
  // The decoder's page lifecycle, with no behaviour of its own. Only onPageGone has to answer
  // something: a URL found nowhere else in these tests, so a test can tell that the decoder hands
  // it on.
  const page: PageLifecycle = {
    onLoadStart: (url) => void calls.push(`start ${url}`),
    onDocumentCommitted: (url) => void calls.push(`document ${url}`),
    onHistoryChanged: (url) => void calls.push(`history ${url}`),
    onLoadStop: (url) => void calls.push(`stop ${url}`),
    onLoadFailed: (url, description) => void calls.push(`failed ${url} ${description}`),
    onPageGone: () => {
      calls.push('gone');
      return `${SITE}/after`;
    },
  };
  // `cancels` is a question and goes unrecorded; the two calls that act on a cancelled URL are
  // written down.
  const links = {
    cancels,
    settleCancelled: (url: string) => void calls.push(`settled ${url}`),
    // The suffix appears only when canGoBack is false, which is also the decoder's default. An
    // expected plain "leave …" therefore checks that the event's own value got through.
    leaveCancelled: (url: string, canGoBack: boolean) =>
      void calls.push(`leave ${url}${canGoBack ? '' : ' (no entry behind)'}`),
  };
  const events = new AndroidLoadEvents(page, links);
  // With no bridge attached the decoder skips the notice, so the scenes that are not about the
  // bridge need no "replaced" in their lists.
  if (withBridge) events.attachBridge({ onPageReplaced: () => void calls.push('replaced') });
  return { calls, events };
}

/** The model's web view with its callbacks wired to the decoder; links to t.me are cancelled. */
function played(scenes: AndroidScene[], withBridge = false): string[] {
  // A new recorder and decoder for each run: the decoder remembers URLs between events, and a row
  // must not see what an earlier row left behind.
  const { calls, events } = recording(withBridge);
  // The callbacks close over one decoder for the whole run, also past a renderProcessGone scene,
  // so what follows shows whether its state was reset.
  const webView = new AndroidWebView(() => ({
    injectedJavaScriptBeforeContentLoaded: documentStartScript(BUILT_INS),
    // False stops the load. The decoder is given the same predicate, so the web view and the
    // decoder agree on which URLs are cancelled.
    onShouldStartLoadWithRequest: ({ url }: { url: string }) => !cancels(url),
    onMessage: ({ nativeEvent }: any) => {
      // A message that yields null marks no document start and must not reach the decoder, which
      // would otherwise keep it as a document waiting for its commit.
      const url = documentStartedUrl(nativeEvent.data, BUILT_INS);
      if (url !== null) events.onDocumentStarted(url);
    },
    onLoadStart: ({ nativeEvent }: any) =>
      events.onLoadStart(nativeEvent.url, nativeEvent.loading, nativeEvent.canGoBack),
    onLoad: ({ nativeEvent }: any) => events.onLoad(nativeEvent.url),
    // The boolean answer is dropped here. That a cancelled URL is no failure shows in the list
    // instead, by the lack of a "failed" line.
    onError: ({ nativeEvent }: any) => events.onError(nativeEvent.url, nativeEvent.description),
    onRenderProcessGone: () => events.onRenderProcessGone(),
  }));
  webView.play(...scenes);
  return calls;
}

/**
 * A and B differ in more than a fragment. The decoder relies on this when a document-start message
 * is lost: B finishing after A is a new document, while A#x finishing after A is a hash change.
 */
const A = `${SITE}/a`;
const B = `${SITE}/b`;
const first: AndroidScene = { kind: 'load', url: A, by: 'app' };
/**
 * Only the description is passed to the decoder, so the code appears in no expected call.
 */
const OFFLINE = { code: -2, description: 'net::ERR_INTERNET_DISCONNECTED' };

// In a plain load the message for A comes first and is held; the commit of A matches it, giving
// "document" and "start", and the finish gives "stop". A failed B has no start, so its finish
// gives "start" and "stop" together, onError gives "failed", and the entry that follows is only
// "history".
describe("the Android web view's load events, decoded", () => {
  // In the rows with a lost message the commit of B is first told as "history", and its finish
  // decides. Coming from A, the differing document part makes it a new document. When the failed B
  // is loaded again the URLs are equal, and only the remembered error page URL keeps that finish
  // from passing for a hash change's.
  it.each<[string, AndroidScene[], string[]]>([
    ['a page load', [first], [`document ${A}`, `start ${A}`, `stop ${A}`]],
    [
      'a link the page follows, through a redirect',
      [first, { kind: 'load', url: `${SITE}/go`, by: 'page', redirects: [B] }],
      [`document ${A}`, `start ${A}`, `stop ${A}`, `document ${B}`, `start ${B}`, `stop ${B}`],
    ],
    ...(['pushState', 'replaceState'] as const).map((how): [string, AndroidScene[], string[]] => [
      `a ${how} on a loaded page`,
      [first, { kind: 'history', url: `${A}?x`, how }],
      [`document ${A}`, `start ${A}`, `stop ${A}`, `history ${A}?x`],
    ]),
    [
      'a hash change, whose own finish is no load stop',
      [first, { kind: 'history', url: `${A}#x`, how: 'hash' }],
      [`document ${A}`, `start ${A}`, `stop ${A}`, `history ${A}#x`],
    ],
    [
      'a failed load: its finish counted as a start and a stop, then the failure, then its entry',
      [first, { kind: 'load', url: B, by: 'page', fails: OFFLINE }],
      [
        `document ${A}`,
        `start ${A}`,
        `stop ${A}`,
        `start ${B}`,
        `stop ${B}`,
        `failed ${B} ${OFFLINE.description}`,
        `history ${B}`,
      ],
    ],
    [
      'a link the policy cancels: its ERR_ABORTED finish is no page load',
      [first, { kind: 'load', url: 'https://t.me/shop', by: 'page' }],
      [`document ${A}`, `start ${A}`, `stop ${A}`, 'settled https://t.me/shop'],
    ],
    [
      'a cancelled link tapped before the page answered: the page’s start and stop as ever',
      [
        { ...first, pending: true },
        { kind: 'load', url: 'tel:+70000000000', by: 'page' },
        { kind: 'respond' },
      ],
      ['settled tel:+70000000000', `document ${A}`, `start ${A}`, `stop ${A}`],
    ],
    [
      'a late answer for an http(s) link: its page is left for the one before',
      [first, { kind: 'load', url: 'https://t.me/shop', by: 'page', lateAnswer: true }],
      [
        `document ${A}`,
        `start ${A}`,
        `stop ${A}`,
        'start https://t.me/shop',
        'leave https://t.me/shop',
        // The page's own finish, after the commit: still the cancelled navigation's.
        'settled https://t.me/shop',
      ],
    ],
    [
      'a late answer for another app’s scheme: no failure, its error page left',
      [first, { kind: 'load', url: 'tel:+70000000000', by: 'page', lateAnswer: true }],
      [
        `document ${A}`,
        `start ${A}`,
        `stop ${A}`,
        // A failed load finishes before its error page commits.
        'settled tel:+70000000000',
        'start tel:+70000000000',
        'leave tel:+70000000000',
      ],
    ],
    [
      'a new page whose document-start message is lost: a new document at its finish',
      [first, { kind: 'load', url: B, by: 'page', messageLost: true }],
      [
        `document ${A}`,
        `start ${A}`,
        `stop ${A}`,
        `history ${B}`,
        `document ${B}`,
        `start ${B}`,
        `stop ${B}`,
      ],
    ],
    [
      'the failed page loaded again, its message lost: a new document, though its URL is the same',
      [
        first,
        { kind: 'load', url: B, by: 'page', fails: OFFLINE },
        { kind: 'load', url: B, by: 'app', messageLost: true },
      ],
      [
        `document ${A}`,
        `start ${A}`,
        `stop ${A}`,
        `start ${B}`,
        `stop ${B}`,
        `failed ${B} ${OFFLINE.description}`,
        `history ${B}`,
        `history ${B}`,
        `document ${B}`,
        `start ${B}`,
        `stop ${B}`,
      ],
    ],
    [
      'a page whose document-start message comes after its load start',
      [first, { kind: 'load', url: B, by: 'page', messageLate: true }],
      [
        `document ${A}`,
        `start ${A}`,
        `stop ${A}`,
        `history ${B}`,
        `document ${B}`,
        `start ${B}`,
        `stop ${B}`,
      ],
    ],
    ...(['pushState', 'hash'] as const).map((how): [string, AndroidScene[], string[]] => [
      `a ${how} while an iframe still loads (\`loading\` true): a history change`,
      [first, { kind: 'history', url: `${A}#x`, how, frameLoading: true }],
      [`document ${A}`, `start ${A}`, `stop ${A}`, `history ${A}#x`],
    ]),
    [
      'an HTTP error with no body: its finish before its entry, counted once',
      [first, { kind: 'load', url: B, by: 'page', status: 500, emptyBody: true }],
      [`document ${A}`, `start ${A}`, `stop ${A}`, `start ${B}`, `stop ${B}`, `history ${B}`],
    ],
    [
      'a renderer gone, and the new web view’s first load',
      [first, { kind: 'renderProcessGone', didCrash: true }, first],
      [
        `document ${A}`,
        `start ${A}`,
        `stop ${A}`,
        'gone',
        `document ${A}`,
        `start ${A}`,
        `stop ${A}`,
      ],
    ],
  ])('%s', (_, scenes, expected) => {
    // The whole list is compared, so an extra call, a missing one or two in the wrong order fails
    // the row.
    expect(played(scenes)).toEqual(expected);
  });

  // Orders the model does not play, as the callbacks alone can bring them.
  it.each`
    case                                                                                 | events                                                     | expected
    ${'replaceState before the page finished (its progress below 100)'}                  | ${'doc /a; commit /a; commit /a?x; finish /a?x'}           | ${['page-load-start', 'history-change', 'page-load-stop']}
    ${'a cancelled link’s finish while the page loads is not its stop'}                  | ${'doc /a; commit /a; finish tel:1; finish /a'}            | ${['page-load-start', 'cancelled-link', 'page-load-stop']}
    ${'a second finish after a history change'}                                          | ${'entry /a#x; finish /a#x; finish /a#x'}                  | ${['history-change', 'history-change', 'load-without-start']}
    ${'a hash change and its own finish'}                                                | ${'doc /a; commit /a; finish /a; entry /a#x; finish /a#x'} | ${['page-load-start', 'page-load-stop', 'history-change', 'history-change']}
    ${'a new document whose message never came finishes as a page'}                      | ${'doc /a; commit /a; finish /a; commit /b; finish /b'}    | ${['page-load-start', 'page-load-stop', 'history-change', 'load-without-start']}
    ${'a message after an entry that was not loading (an error page’s) changes nothing'} | ${'doc /x; entry /b; doc /b'}                              | ${['history-change']}
  `('$case', ({ events: sequence, expected }) => {
    // The recorded calls are left aside: these rows check the meanings the decoder returns, which
    // `played` ignores.
    const { events } = recording();
    // Meanings are gathered flat because an event may have none. In the first row four events give
    // three: the message only waits, /a starts the page, /a?x is a history change, and the finish
    // is still the stop of the page under way.
    const meanings = (sequence as string).split('; ').flatMap((event) => {
      const [kind, url = ''] = event.split(' ') as [string, string | undefined];
      if (kind === 'doc') {
        // Null means the message was held for a later commit, or its URL is cancelled. It gives a
        // meaning only when it confirms a commit already seen with `loading` true.
        const meaning = events.onDocumentStarted(url);
        return meaning === null ? [] : [meaning];
      }
      // `loading` true leaves the commit open to being a new document. After "commit /b" the
      // finish of /b is a load without a start; after "entry /b" the same finish would count as a
      // history change.
      if (kind === 'commit') return [events.onLoadStart(url, true)];
      if (kind === 'entry') return [events.onLoadStart(url, false)];
      // A finish uses up the remembered history URL, which is why the second "finish /a#x" in a
      // row is no longer a history change.
      if (kind === 'finish') return [events.onLoad(url)];
      throw new Error(`Unknown event ${event}`);
    });
    expect(meanings).toEqual(expected);
  });

  // The renderer goes between the commit and the finish of A, the moment when a load is still
  // marked as under way.
  it('forgets a load under way when the renderer is gone: the next finish is a start and a stop', () => {
    const { calls, events } = recording();
    events.onDocumentStarted(A);
    events.onLoadStart(A, true);
    expect(events.onRenderProcessGone()).toBe(`${SITE}/after`);
    // Had that mark survived, this finish would be `page-load-stop` and B would get a "stop" with
    // no "start" before it.
    expect(events.onLoad(B)).toBe('load-without-start');
    expect(calls).toEqual([`document ${A}`, `start ${A}`, 'gone', `start ${B}`, `stop ${B}`]);
  });
});

// The decoder tells the bridge after the core has heard of a start, a leave or an uncounted
// finish, but before it for a dead renderer. A plain stop or a history change sends nothing, since
// the page's scripts are still there.
describe('the evaluation bridge, told by the decoder when the page it evaluates in is gone', () => {
  // For the failed B, "replaced" falls between "stop" and "failed" because onLoad, which sends it,
  // is over before onError comes. For the late answer it is sent once, at the commit: the later
  // finish means `cancelled-link`, and onLoad notifies only for a load without a start.
  it.each<[string, AndroidScene[], string[]]>([
    [
      'a page load, at its commit',
      [first],
      [`document ${A}`, `start ${A}`, 'replaced', `stop ${A}`],
    ],
    [
      'a page whose document-start message comes after its load start, at the message',
      [first, { kind: 'load', url: B, by: 'page', messageLate: true }],
      [
        `document ${A}`,
        `start ${A}`,
        'replaced',
        `stop ${A}`,
        `history ${B}`,
        `document ${B}`,
        `start ${B}`,
        'replaced',
        `stop ${B}`,
      ],
    ],
    [
      'not a pushState or a hash change',
      [
        first,
        { kind: 'history', url: `${A}?x`, how: 'pushState' },
        { kind: 'history', url: `${A}#x`, how: 'hash' },
      ],
      [`document ${A}`, `start ${A}`, 'replaced', `stop ${A}`, `history ${A}?x`, `history ${A}#x`],
    ],
    [
      'a failed load, at its finish',
      [first, { kind: 'load', url: B, by: 'page', fails: OFFLINE }],
      [
        `document ${A}`,
        `start ${A}`,
        'replaced',
        `stop ${A}`,
        `start ${B}`,
        `stop ${B}`,
        'replaced',
        `failed ${B} ${OFFLINE.description}`,
        `history ${B}`,
      ],
    ],
    [
      'a late answer’s page, once it is left',
      [first, { kind: 'load', url: 'https://t.me/shop', by: 'page', lateAnswer: true }],
      [
        `document ${A}`,
        `start ${A}`,
        'replaced',
        `stop ${A}`,
        'start https://t.me/shop',
        'leave https://t.me/shop',
        'replaced',
        // The stopped load's finish, a cancelled URL's: nothing for the bridge.
        'settled https://t.me/shop',
      ],
    ],
    [
      'a renderer gone, before the core hears of it',
      [first, { kind: 'renderProcessGone', didCrash: true }],
      [`document ${A}`, `start ${A}`, 'replaced', `stop ${A}`, 'replaced', 'gone'],
    ],
  ])('%s', (_, scenes, expected) => {
    expect(played(scenes, true)).toEqual(expected);
  });
});
