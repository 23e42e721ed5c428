// The location prompt and the file chooser as react-native-webview 14.0,
// patched (patches/react-native-webview+14.0.1.patch), answers them: which
// page callback gets which answer, for each way the system or the phone
// replies. Read from node_modules/react-native-webview/android/…/webview:
//
// - RNCWebChromeClient.java
//   - onGeolocationPermissionsShowPrompt (195-206): granted already, the
//     callback is invoked at once; else the prompt waits in geolocationPrompts,
//     and only the first asks the system (fine and coarse, 205).
//   - answerGeolocationPrompts (209-216): every waiting prompt gets the same
//     answer, hasLocationPermission() (219-224: fine or coarse granted).
//   - getPermissionAwareActivity (227-230): null without an activity that can ask.
//   - requestPermissions (232-261): while a system dialog is shown the request
//     waits in pendingPermissions (240-243); with no activity the listener is
//     told of an empty answer at once (249-253); else the dialog is shown.
//   - webviewPermissionsListener (264-288): an empty answer (a cancelled
//     request) refuses what was asked (267-272); a location permission in the
//     answer answers the prompts (285-288); what waited is asked next (320-323).
// - RNCWebViewModuleImpl.java startPhotoPickerIntent (210-267): no activity
//   (213-217), no intent (a capture input with no photo intent: "video/*", or a
//   photo file that could not be made, 237-238, getPhotoIntent 320-334), or no
//   app for it (247-252): the web view's callback gets null (261-267), as a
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
    ['RNCWebChromeClient.java', 195, 'public void onGeolocationPermissionsShowPrompt('],
    ['RNCWebChromeClient.java', 203, 'if (geolocationPrompts.size() > 1) return;'],
    ['RNCWebChromeClient.java', 209, 'private void answerGeolocationPrompts()'],
    ['RNCWebChromeClient.java', 229, 'activity instanceof PermissionAwareActivity ?'],
    ['RNCWebChromeClient.java', 240, 'if (permissionsRequestShown) {'],
    [
      'RNCWebChromeClient.java',
      251,
      'onRequestPermissionsResult(COMMON_PERMISSION_REQUEST, new String[0], new int[0])',
    ],
    ['RNCWebChromeClient.java', 268, 'boolean cancelled = answeredPermissions.length == 0'],
    ['RNCWebChromeClient.java', 287, 'answerGeolocationPrompts();'],
    ['RNCWebChromeClient.java', 321, 'requestPermissions(pendingPermissions);'],
    ['RNCWebViewModuleImpl.java', 213, 'if (activity == null) {'],
    ['RNCWebViewModuleImpl.java', 238, 'chooserIntent = photoIntent;'],
    ['RNCWebViewModuleImpl.java', 251, 'answerFileChooserWithNothing();'],
    ['RNCWebViewModuleImpl.java', 255, 'answerFileChooserWithNothing();'],
    ['RNCWebViewModuleImpl.java', 264, 'mFilePathCallback.onReceiveValue(null);'],
  ];
