/*
 * Runs `checkAssetLinks` against a loopback server whose reply each case chooses, and compares the
 * problems it reports. The cases share one server and one `answer` variable: a case assigns
 * `answer`, then starts the check, and the handler reads it when the request arrives. The last
 * test passes its own fetching function instead, so that it can use an origin that is not on
 * loopback.
 */
import { checkAssetLinks } from './asset-links-check';
import { serveOnLoopback, type LoopbackShop } from './loopback-server';

const APP = 'com.tarnovelle.shop';
const CERT =
  '14:6D:E9:83:C5:73:C3:A1:18:2B:02:BC:B8:45:2B:1F:AB:5C:6A:90:AD:A3:8B:EE:E1:67:F0:0B:6E:28:7D:5E';
/**
 * Differs from `CERT` in its first two bytes only; the FF:FF start is what the last case's pattern
 * looks for.
 */
const OTHER_CERT = CERT.replace('14:6D', 'FF:FF');
const statement = (
  packageName: string,
  certs: string[],
  relation = 'delegate_permission/common.handle_all_urls',
) => ({
  relation: [relation],
  target: { namespace: 'android_app', package_name: packageName, sha256_cert_fingerprints: certs },
});

/**
 * What a case leaves out falls back to status 200 and `application/json`, with no `location`
 * header.
 */
interface Answer {
  status?: number;
  type?: string;
  body: string;
  location?: string;
}

/** A site that answers the file as each case says. */
let answer: Answer;
let site: LoopbackShop;
beforeAll(async () => {
  site = await serveOnLoopback((req, res) => {
    // Only the well-known path gets the answer. The redirect case points to `/assetlinks.json`,
    // which gives 404 here, so a check that followed it would not end with the 301 problem
    // expected.
    if (req.url !== '/.well-known/assetlinks.json') return res.writeHead(404).end();
    const headers: Record<string, string> = { 'content-type': answer.type ?? 'application/json' };
    if (answer.location) headers.location = answer.location;
    res.writeHead(answer.status ?? 200, headers).end(answer.body);
  });
});
afterAll(() => site.close());

const json = (value: unknown) => JSON.stringify(value);

describe('check-site --app-links', () => {
  // The third column is null when the file must pass, otherwise the pattern its one problem must
  // match.
  it.each<[string, Answer, RegExp | null]>([
    ['the right file', { body: json([statement(APP, [CERT])]) }, null],
    [
      'the right file, certificate in lower case, another app beside',
      {
        type: 'application/json; charset=utf-8',
        body: json([statement('com.other', [OTHER_CERT]), statement(APP, [CERT.toLowerCase()])]),
      },
      null,
    ],
    [
      'a redirect',
      { status: 301, location: '/assetlinks.json', body: '' },
      /301, a redirect to \/assetlinks\.json: Android follows none/,
    ],
    ['no file', { status: 404, body: 'Not Found' }, /answers 404, not 200/],
    [
      'served as text',
      { type: 'text/html', body: json([statement(APP, [CERT])]) },
      /served as text\/html, not application\/json/,
    ],
    ['not JSON', { body: '<html>' }, /is not JSON/],
    ['not a list', { body: json(statement(APP, [CERT])) }, /not a list of statements/],
    [
      'another package',
      { body: json([statement('com.other', [CERT])]) },
      /to "com\.other", not to the app's package "com\.tarnovelle\.shop"/,
    ],
    [
      'another relation',
      { body: json([statement(APP, [CERT], 'delegate_permission/common.get_login_creds')]) },
      /to no app, not to the app's package/,
    ],
    [
      'another certificate',
      { body: json([statement(APP, [OTHER_CERT])]) },
      /names FF:FF.*not the certificate that signs the app/,
    ],
  ])('%s', async (_, given, problem) => {
    answer = given;
    const report = await checkAssetLinks(site.origin, APP, [CERT]);
    // Whole lists are compared, so a second problem beside the expected one fails the case too.
    if (problem === null) expect(report.problems).toEqual([]);
    else expect(report.problems).toEqual([expect.stringMatching(problem)]);
  });

  it('says a site off this machine must serve the file over https', async () => {
    // Builds a new `Response` per call, as a body can be read only once. Its content is right,
    // which leaves the http origin as the sole problem.
    const served = async () =>
      new Response(json([statement(APP, [CERT])]), {
        headers: { 'content-type': 'application/json' },
      });
    const report = await checkAssetLinks('http://shop.example.com', APP, [CERT], served);
    expect(report.problems).toEqual([
      'http://shop.example.com/.well-known/assetlinks.json is not https: Android fetches the file over https only',
    ]);
  });
});
