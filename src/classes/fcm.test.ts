/*
 * Runs init on a recording platform and compares the push calls it made, with their arguments and
 * order. Answers set on the recorder stand for a refused permission, a step that rejects and a
 * step that never settles. Together the cases pin down that each call waits for the one before,
 * that a rejection reaches the caller and ends the sequence, and that the permission answer is
 * ignored.
 */
import type { FirebaseOptions } from '../config/build-settings-types';
import { never } from '../testing/fixtures';
import { RecordingPlatform, type PlatformCallName } from '../testing/recording-platform';
import { FCM } from './fcm';

const OPTIONS: FirebaseOptions = {
  apiKey: 'key',
  appId: '1:1:android:1',
  messagingSenderId: '1',
  projectId: 'shop',
  storageBucket: 'shop.appspot.com',
};

/**
 * In the order init makes the calls: the failure cases below use a step's index as the number of
 * calls before it.
 */
const STEPS: PlatformCallName[] = [
  'push.initializeApp',
  'push.requestPermission',
  'push.subscribeToTopic',
];

describe('push setup', () => {
  it('initialises Firebase, asks for alert, badge and sound only, then joins "all"', async () => {
    const fake = new RecordingPlatform();

    await new FCM(fake.platform.push, OPTIONS).init();

    expect(fake.calls).toEqual([
      { name: 'push.initializeApp', args: [OPTIONS] },
      {
        name: 'push.requestPermission',
        args: [
          {
            alert: true,
            badge: true,
            sound: true,
            announcement: false,
            carPlay: false,
            criticalAlert: false,
            provisional: false,
          },
        ],
      },
      { name: 'push.subscribeToTopic', args: ['all'] },
    ]);
  });

  it.each(['denied', 'provisional', undefined])(
    'still joins the topic when the permission answer is %p',
    async (answer) => {
      const fake = new RecordingPlatform().answer('push.requestPermission', async () => answer);

      await new FCM(fake.platform.push, OPTIONS).init();

      expect(fake.callsOf('push.subscribeToTopic')).toEqual([['all']]);
    },
  );

  it.each(STEPS.map((step, index) => [step, index] as const))(
    'skips the later steps when %s fails',
    async (step, index) => {
      const fake = new RecordingPlatform().answer(step, () =>
        Promise.reject(new Error('no network')),
      );

      await expect(new FCM(fake.platform.push, OPTIONS).init()).rejects.toThrow('no network');

      // The rejected call is recorded too, hence index + 1: when requestPermission fails, index 1
      // leaves the first two names.
      expect(fake.names()).toEqual(STEPS.slice(0, index + 1));
    },
  );

  it('waits for each step before the next', async () => {
    const fake = new RecordingPlatform().answer('push.initializeApp', never);

    // Not awaited, since this init never settles.
    void new FCM(fake.platform.push, OPTIONS).init();
    await new Promise((settled) => setTimeout(settled, 0));

    expect(fake.names()).toEqual(['push.initializeApp']);
  });
});
