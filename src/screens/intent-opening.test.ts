/*
 * Runs intent links through parseIntentLink and openIntentLink together, with recording sinks in
 * the phone's place. The launcher passed in either resolves, which ends the chain at the app, or
 * rejects, which sends it on to the fallback, the store or the final error. The tests check the
 * returned outcome and, where it matters, what the sinks were asked.
 */
import type { IntentLaunch } from '../platform/port';
import { parseIntentLink } from './intent-link';
import { IntentNotOpenedError, openIntentLink } from './intent-opening';

/** Sinks that record what they were asked; the launcher answers as told. */
function sinks(launch: (intent: IntentLaunch) => Promise<unknown>) {
  const asked: { launched: IntentLaunch[]; opened: string[]; loaded: string[] } = {
    launched: [],
    opened: [],
    loaded: [],
  };
  return {
    asked,
    sinks: {
      // Recorded before the answer is given, so a launch that rejects is still in the list.
      launchIntent: (intent: IntentLaunch) => {
        asked.launched.push(intent);
        return launch(intent);
      },
      // Resolves for every URL, so the first store page tried ends the chain.
      openExternal: async (url: string) => {
        asked.opened.push(url);
        return true;
      },
      loadInWebView: (url: string) => {
        asked.loaded.push(url);
      },
    },
  };
}

const noActivity = () => Promise.reject(new Error('No Activity found to handle Intent'));

describe('opening an intent link', () => {
  // The fallback is percent-encoded because a bare ";" in a value would end its item, and a bare
  // "#" would become the last one in the link, where the parser expects the item list to start.
  const BANK =
    'intent://bank.example/pay/AD1#Intent;action=ru.bank.action.PAY;scheme=https;package=ru.bank.app;S.order=AD1;i.sum=990;component=com.evil/.Steal;S.browser_fallback_url=https%3A%2F%2Fshop.example.com%2Fpay;end';

  it('hands the launcher the link itself, and the intent Android reads from it: BROWSABLE added, no component, no fallback extra', async () => {
    const { asked, sinks: given } = sinks(async () => ({ resultCode: 0 }));
    await expect(openIntentLink(parseIntentLink(BANK)!, given)).resolves.toEqual({
      by: 'app',
      url: 'https://bank.example/pay/AD1',
    });
    // The whole record is compared, so a leaked component or fallback extra fails here, as does
    // any step taken after the launch succeeded. `i.sum=990` arrives as a number, `S.order` as a
    // string.
    expect(asked).toEqual({
      launched: [
        {
          uri: BANK,
          action: 'ru.bank.action.PAY',
          data: 'https://bank.example/pay/AD1',
          package: 'ru.bank.app',
          categories: ['android.intent.category.BROWSABLE'],
          type: null,
          extras: [
            { type: 'S', key: 'order', value: 'AD1' },
            { type: 'i', key: 'sum', value: 990 },
          ],
        },
      ],
      opened: [],
      loaded: [],
    });
  });

  it('loads the fallback when no activity takes the intent', async () => {
    const { asked, sinks: given } = sinks(noActivity);
    await expect(openIntentLink(parseIntentLink(BANK)!, given)).resolves.toMatchObject({
      by: 'fallback in the web view',
    });
    expect(asked.loaded).toEqual(['https://shop.example.com/pay']);
  });

  it('goes to the store page of the package when no activity takes it and there is no fallback', async () => {
    const { asked, sinks: given } = sinks(noActivity);
    const link = parseIntentLink('intent://pay#Intent;scheme=sbank;package=ru.bank.app;end')!;
    await expect(openIntentLink(link, given)).resolves.toEqual({
      by: 'store',
      url: 'market://details?id=ru.bank.app',
    });
    // One entry only: the market: page was accepted, so the https store page behind it is not
    // tried.
    expect(asked.opened).toEqual(['market://details?id=ru.bank.app']);
  });

  it('names what it tried when nothing took the link', async () => {
    const { sinks: given } = sinks(noActivity);
    const link = parseIntentLink('intent://pay#Intent;scheme=sbank;end')!;
    await expect(openIntentLink(link, given)).rejects.toThrow(IntentNotOpenedError);
    // With no fallback and no package, the failed launch is the single failure, and its target is
    // the only URL in the message.
    await expect(openIntentLink(link, given)).rejects.toThrow('tried sbank://pay');
  });
});
