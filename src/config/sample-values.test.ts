import committed from '../../build-settings.json';
import { checkBuildSettings } from './build-settings';
import { refuseSampleValues, sampleValues } from './sample-values';

const sample = checkBuildSettings(committed);
const own = {
  ...sample,
  siteOrigin: 'https://shop.ru',
  appMetricaApiKey: '0d9e8f7a-6b5c-4d3e-8f1a-2b3c4d5e6f70',
  firebaseOptions: {
    ...sample.firebaseOptions,
    apiKey: 'AIzaSyA1b2C3d4E5f6G7h8I9j0K_l-M2n3O4p5Q',
    messagingSenderId: '998877665544',
  },
};

describe('the sample build settings', () => {
  it('names each sample value the committed file holds', () => {
    expect(sampleValues(sample)).toEqual([
      'siteOrigin = "https://shop.example.com" (an example host)',
      'appMetricaApiKey = "3f2b8c1e-7d4a-4e6b-9c0f-1a2b3c4d5e6f" (the sample key)',
      'firebaseOptions.apiKey = "AIzaSyD-placeholder-key-for-tarnovelle0" (a placeholder key)',
      'firebaseOptions.messagingSenderId = "123456789012" (the sample project)',
    ]);
  });

  it('finds none in a shop’s own settings', () => {
    expect(sampleValues(own)).toEqual([]);
    expect(() => refuseSampleValues(own, 'release build')).not.toThrow();
  });

  it.each([
    ['https://example.com', true],
    ['https://www.example.org', true],
    ['https://shop.test', true],
    ['http://127.0.0.1:4173', true],
    ['http://localhost:8080', true],
    ['https://myexample.com', false],
    ['https://example.com.ru', false],
  ])('takes the origin %s for an example host: %s', (siteOrigin, example) => {
    expect(sampleValues({ ...own, siteOrigin }).length).toBe(example ? 1 : 0);
  });

  it('refuses them for a store build, one line a value under a line naming the build', () => {
    expect(() => refuseSampleValues(sample, 'release build')).toThrow(
      expect.objectContaining({
        name: 'BuildSettingsError',
        message: expect.stringMatching(
          /^A release build needs the shop's own build settings; these are the sample's:\n {2}siteOrigin = "https:\/\/shop\.example\.com" \(an example host\)\n/,
        ),
      }),
    );
  });
});
