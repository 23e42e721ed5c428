// Every location prompt and file chooser a page opens gets an answer, as the
// patched library gives it (the model in web-view-prompts.ts, read from the
// lines checked last here).
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { PatchedChromeClient, PROMPT_SOURCE_LINES, type PromptScene } from './web-view-prompts';

/**
 * Two distinct origins let an expected list show which page got each answer and in what order.
 */
const SHOP = 'https://shop.example.com';
const BANK = 'https://bank.example.com';

describe('the location prompt', () => {
  // Each row gives a title, the phone, the scenes and the answers expected once the last scene has
  // played. Approximate location grants only the coarse permission, and either one is enough for
  // `granted: true`. The row with no activity has no `systemAnswers` scene: the refusal comes
  // within the prompt itself, and answering with no dialog shown throws. The camera row needs two
  // answers: cancelling the first dialog concerns CAMERA alone, so SHOP keeps waiting while its
  // queued location request opens a second dialog, whose denial gives `granted: false`.
  it.each<[string, { activity: boolean }, PromptScene[], { origin: string; granted: boolean }[]]>([
    [
      'precise location granted',
      { activity: true },
      [
        { kind: 'locationPrompt', origin: SHOP },
        { kind: 'systemAnswers', answer: 'precise' },
      ],
      [{ origin: SHOP, granted: true }],
    ],
    [
      'approximate location only',
      { activity: true },
      [
        { kind: 'locationPrompt', origin: SHOP },
        { kind: 'systemAnswers', answer: 'approximate' },
      ],
      [{ origin: SHOP, granted: true }],
    ],
    [
      'refused',
      { activity: true },
      [
        { kind: 'locationPrompt', origin: SHOP },
        { kind: 'systemAnswers', answer: 'denied' },
      ],
      [{ origin: SHOP, granted: false }],
    ],
    [
      'the dialog cancelled (empty answer)',
      { activity: true },
      [
        { kind: 'locationPrompt', origin: SHOP },
        { kind: 'systemAnswers', answer: 'cancelled' },
      ],
      [{ origin: SHOP, granted: false }],
    ],
    [
      'no activity to ask from',
      { activity: false },
      [{ kind: 'locationPrompt', origin: SHOP }],
      [{ origin: SHOP, granted: false }],
    ],
    [
      'a second prompt while the first waits: both answered',
      { activity: true },
      [
        { kind: 'locationPrompt', origin: SHOP },
        { kind: 'locationPrompt', origin: BANK },
        { kind: 'systemAnswers', answer: 'precise' },
      ],
      [
        { origin: SHOP, granted: true },
        { origin: BANK, granted: true },
      ],
    ],
    [
      'a prompt while the camera dialog is shown, that dialog cancelled',
      { activity: true },
      [
        { kind: 'cameraRequest' },
        { kind: 'locationPrompt', origin: SHOP },
        { kind: 'systemAnswers', answer: 'cancelled' },
        { kind: 'systemAnswers', answer: 'denied' },
      ],
      [{ origin: SHOP, granted: false }],
    ],
  ])('is answered when %s', (_, phone, scenes, answers) => {
    // A new client for each row, since a granted permission stays with its client and would answer
    // a later prompt with no dialog.
    const client = new PatchedChromeClient(phone);
    client.play(...scenes);
    // The whole list is compared, so a prompt left waiting, answered twice or answered out of
    // order fails the row.
    expect(client.locationAnswers).toEqual(answers);
  });

  it('asks the system once for prompts that wait together', () => {
    const client = new PatchedChromeClient({ activity: true });
    client.play({ kind: 'locationPrompt', origin: SHOP }, { kind: 'locationPrompt', origin: BANK });
    expect(client.dialogs).toEqual([['ACCESS_FINE_LOCATION', 'ACCESS_COARSE_LOCATION']]);
    // No `systemAnswers` scene has played, so both prompts are still waiting.
    expect(client.locationAnswers).toEqual([]);
  });
});

describe('the file chooser', () => {
  it.each<
    [
      string,
      { activity: boolean },
      Extract<PromptScene, { kind: 'fileChooser' }>,
      'chooser shown' | null,
    ]
  >([
    [
      'a file input',
      { activity: true },
      { kind: 'fileChooser', accept: ['application/pdf'], capture: false },
      'chooser shown',
    ],
    [
      'a photo capture input',
      { activity: true },
      { kind: 'fileChooser', accept: ['image/*'], capture: true },
      'chooser shown',
    ],
    [
      'a video capture input, which has no intent',
      { activity: true },
      { kind: 'fileChooser', accept: ['video/*'], capture: true },
      null,
    ],
    [
      'a photo capture whose output file fails',
      { activity: true },
      { kind: 'fileChooser', accept: ['image/*'], capture: true, photoFileFails: true },
      null,
    ],
    [
      'no app for the intent',
      { activity: true },
      { kind: 'fileChooser', accept: [''], capture: false, noApp: true },
      null,
    ],
    [
      'no activity',
      { activity: false },
      { kind: 'fileChooser', accept: [''], capture: false },
      null,
    ],
  ])('for %s: %p', (_, phone, scene, answer) => {
    const client = new PatchedChromeClient(phone);
    client.play(scene, scene);
    // Answered each time: the second tap finds the input working.
    expect(client.fileAnswers).toEqual([answer, answer]);
  });
});

it('plays the lines the installed, patched library has', () => {
  const folder = path.join(
    __dirname,
    '../../../node_modules/react-native-webview/android/src/main/java/com/reactnativecommunity/webview',
  );
  // The listed line numbers count from 1, hence `line - 1`. The text may sit anywhere in its line,
  // so indentation is ignored, but code moved by even one line is a mismatch. A line past the end
  // of the file reads as empty and mismatches too.
  const mismatched = PROMPT_SOURCE_LINES.filter(
    ([file, line, text]) =>
      !(readFileSync(path.join(folder, file), 'utf8').split('\n')[line - 1] ?? '').includes(text),
  );
  // Comparing with an empty list makes a failure print each entry that no longer matches, with its
  // file, line and text.
  expect(mismatched).toEqual([]);
});
