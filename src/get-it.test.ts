import { Nav } from './classes/nav';
import { Settings } from './classes/settings';
import { initGetIt } from './get-it';
import { locator } from './wiring/locator';
import { RecordingPlatform } from './testing/recording-platform';

beforeEach(() => locator.reset());

describe('the service locator', () => {
  it('hands out one Nav and one Settings for the whole process', () => {
    initGetIt(new RecordingPlatform().platform.files);

    expect(Nav.instance()).toBe(Nav.instance());
    expect(Settings.instance()).toBe(Settings.instance());
  });

  it('opens the settings file only when Settings is first asked for', async () => {
    const fake = new RecordingPlatform();
    initGetIt(fake.platform.files);
    expect(fake.calls).toEqual([]);

    await Settings.instance().get('review_asked');

    expect(fake.names()).toContain('files.documentDirectory');
  });

  it('says initGetIt must run when a singleton is asked for before it', () => {
    expect(() => Nav.instance()).toThrow('Nav is not registered; initGetIt() must run first');
  });
});
