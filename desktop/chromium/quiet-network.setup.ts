// Every desktop test file: Chromium resolves every name but loopback to the
// catcher, and a connection that reaches it, past the ones a test asked for,
// fails the file.
import { RESOLVER_RULES_ENV } from './chromium';
import { type LoopbackCatcher, startLoopbackCatcher } from './loopback-catcher';
import { isExpectedConnection, recordInto } from './quiet-network';

let catcher: LoopbackCatcher;

beforeAll(async () => {
  catcher = await startLoopbackCatcher();
  process.env[RESOLVER_RULES_ENV] = catcher.hostResolverRules;
  recordInto(catcher.caught);
});

afterAll(async () => {
  delete process.env[RESOLVER_RULES_ENV];
  const leaks = catcher.caught.filter((connection) => !isExpectedConnection(connection.host));
  await catcher.close();
  expect(leaks).toEqual([]);
});
