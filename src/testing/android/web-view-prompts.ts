// The location prompt and the file chooser as react-native-webview 13.16,
// patched (patches/react-native-webview+13.16.1.patch), answers them: which
// page callback gets which answer, for each way the system or the phone
// replies. Read from node_modules/react-native-webview/android/…/webview:
//
// - RNCWebChromeClient.java
//   - onGeolocationPermissionsShowPrompt (198-209): granted already, the
//     callback is invoked at once; else the prompt waits in geolocationPrompts,
//     and only the first asks the system (fine and coarse, 208).
//   - answerGeolocationPrompts (212-219): every waiting prompt gets the same
//     answer, hasLocationPermission() (222-227: fine or coarse granted).
//   - getPermissionAwareActivity (230-233): null without an activity that can ask.
//   - requestPermissions (235-264): while a system dialog is shown the request
//     waits in pendingPermissions (243-246); with no activity the listener is
//     told of an empty answer at once (252-256); else the dialog is shown.
//   - webviewPermissionsListener (267-291): an empty answer (a cancelled
//     request) refuses what was asked (270-275); a location permission in the
//     answer answers the prompts (288-291); what waited is asked next (323-326).
// - RNCWebViewModuleImpl.java startPhotoPickerIntent (265-322): no activity
//   (268-272), no intent (a capture input with no photo intent: "video/*", or a
//   photo file that could not be made, 292-293, getPhotoIntent 375-389), or no
//   app for it (302-307): the web view's callback gets null (316-322), as a
//   cancelled chooser gives, so the input works on the next tap.

export type PromptScene =
  /** A page asks for the position (navigator.geolocation). */
  | { kind: 'locationPrompt'; origin: string }
  /** The system's permission dialog is answered. */
  | { kind: 'systemAnswers'; answer: 'precise' | 'approximate' | 'denied' | 'cancelled' }
  /** A page's camera or microphone request (onPermissionRequest), asking the system too. */
  | { kind: 'cameraRequest' }
  /** A file input is tapped. */
  | {
      kind: 'fileChooser';
      accept: string[];
      capture: boolean;
      /** The photo's output file cannot be made (getPhotoIntent's IOException). */
      photoFileFails?: true;
      /** No installed app takes the intent. */
      noApp?: true;
    };

const LOCATION = ['ACCESS_FINE_LOCATION', 'ACCESS_COARSE_LOCATION'];

export class PatchedChromeClient {
  /** What each page's location callback was told, in order. */
  readonly locationAnswers: { origin: string; granted: boolean }[] = [];
  /** The system dialogs shown, each with what it asked. */
  readonly dialogs: string[][] = [];
  /** What each file chooser's callback got: the chooser shown (pending), or null. */
  readonly fileAnswers: ('chooser shown' | null)[] = [];
  #granted = new Set<string>();
  #prompts: string[] = [];
  #shown: string[] | null = null;
  #dialogShown = false;
  #pending: string[] = [];

  constructor(private readonly phone: { activity: boolean }) {}

  play(...scenes: PromptScene[]): void {
    for (const scene of scenes) {
      if (scene.kind === 'locationPrompt') this.#locationPrompt(scene.origin);
      else if (scene.kind === 'cameraRequest') this.#requestPermissions(['CAMERA']);
      else if (scene.kind === 'systemAnswers') this.#systemAnswers(scene.answer);
      else this.#fileChooser(scene);
    }
  }

  #hasLocation(): boolean {
    return LOCATION.some((p) => this.#granted.has(p));
  }

  #locationPrompt(origin: string): void {
    if (this.#hasLocation()) {
      this.locationAnswers.push({ origin, granted: true });
      return;
    }
    this.#prompts.push(origin);
    if (this.#prompts.length > 1) return;
    this.#requestPermissions(LOCATION);
  }

  #answerPrompts(): void {
    const granted = this.#hasLocation();
    for (const origin of this.#prompts.splice(0)) this.locationAnswers.push({ origin, granted });
  }

  #requestPermissions(permissions: string[]): void {
    if (this.#dialogShown) {
      this.#pending.push(...permissions);
      return;
    }
    this.#shown = [...permissions];
    this.#pending = [];
    if (!this.phone.activity) {
      this.#listener([]);
      return;
    }
    this.#dialogShown = true;
    this.dialogs.push(this.#shown);
  }

  #systemAnswers(answer: 'precise' | 'approximate' | 'denied' | 'cancelled'): void {
    if (!this.#dialogShown || this.#shown === null)
      throw new Error('No permission dialog is shown');
    if (answer === 'cancelled') {
      this.#listener([]);
      return;
    }
    const granted =
      answer === 'precise' ? LOCATION : answer === 'approximate' ? [LOCATION[1]!] : [];
    for (const p of granted) this.#granted.add(p);
    this.#listener(this.#shown);
  }

  #listener(answered: string[]): void {
    this.#dialogShown = false;
    const permissions = answered.length === 0 && this.#shown !== null ? this.#shown : answered;
    this.#shown = null;
    if (permissions.some((p) => LOCATION.includes(p))) this.#answerPrompts();
    if (this.#pending.length > 0) this.#requestPermissions(this.#pending);
  }

  #fileChooser(scene: Extract<PromptScene, { kind: 'fileChooser' }>): void {
    if (!this.phone.activity) {
      this.fileAnswers.push(null);
      return;
    }
    const images =
      scene.accept.length === 0 || scene.accept.some((t) => t === '' || t.startsWith('image'));
    const photoIntent = images && !scene.photoFileFails;
    const intent = scene.capture ? photoIntent : true;
    this.fileAnswers.push(intent && !scene.noApp ? 'chooser shown' : null);
  }
}

/** The lines of the patched Java the model above plays, checked against the installed sources. */
export const PROMPT_SOURCE_LINES: readonly (readonly [file: string, line: number, text: string])[] =
  [
    ['RNCWebChromeClient.java', 198, 'public void onGeolocationPermissionsShowPrompt('],
    ['RNCWebChromeClient.java', 206, 'if (geolocationPrompts.size() > 1) return;'],
    ['RNCWebChromeClient.java', 212, 'private void answerGeolocationPrompts()'],
    ['RNCWebChromeClient.java', 232, 'activity instanceof PermissionAwareActivity ?'],
    ['RNCWebChromeClient.java', 243, 'if (permissionsRequestShown) {'],
    [
      'RNCWebChromeClient.java',
      254,
      'onRequestPermissionsResult(COMMON_PERMISSION_REQUEST, new String[0], new int[0])',
    ],
    ['RNCWebChromeClient.java', 271, 'boolean cancelled = answeredPermissions.length == 0'],
    ['RNCWebChromeClient.java', 290, 'answerGeolocationPrompts();'],
    ['RNCWebChromeClient.java', 324, 'requestPermissions(pendingPermissions);'],
    ['RNCWebViewModuleImpl.java', 268, 'if (activity == null) {'],
    ['RNCWebViewModuleImpl.java', 293, 'chooserIntent = photoIntent;'],
    ['RNCWebViewModuleImpl.java', 306, 'answerFileChooserWithNothing();'],
    ['RNCWebViewModuleImpl.java', 310, 'answerFileChooserWithNothing();'],
    ['RNCWebViewModuleImpl.java', 319, 'mFilePathCallback.onReceiveValue(null);'],
  ];
