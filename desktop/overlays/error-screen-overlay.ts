// Draws the core's error screen over the page, as the phone draws its own
// view over the web view: in the overlays' shadow host (shadow-host.ts), on
// the home background, the same texts and the button «Повторить», whose press
// is the core's retry.
import type { Page } from 'playwright-core';
import {
  ERROR_SCREEN_TEXT,
  type ErrorScreen,
  type ErrorScreenView,
} from '../../src/screens/error-screen';
import { HOME_BACKGROUND } from '../../src/screens/home-look';
import type { EventLog } from '../log/event-log';
import type { HostWorld } from './host-world';
import { type Overlay, OverlayDrawing } from './overlay-drawing';
import { drawInShadowHost, type ShadowHost, takeDownShadowHost } from './shadow-host';
import type { ToolkitErrors } from '../stand-ins/toolkit-errors';

export const RETRY_BINDING = '__tarnovelleRetry';
export const ERROR_SCREEN_HOST_ID = 'tarnovelle-error-screen';

const STYLE = `
:host { all: initial; }
.screen {
  position: fixed; inset: 0; display: flex; flex-direction: column; align-items: center;
  justify-content: center; padding: 0 32px; background: ${HOME_BACKGROUND}; text-align: center;
  font-family: -apple-system, system-ui, 'Segoe UI', Roboto, sans-serif;
}
h1 { margin: 0; color: #fff; font-size: 20px; font-weight: 600; }
p { margin: 8px 0 0; color: rgba(255, 255, 255, 0.75); font-size: 15px; line-height: 21px; }
button {
  margin-top: 24px; min-width: 160px; padding: 12px 24px; border: 0; border-radius: 10px;
  background: #fff; color: ${HOME_BACKGROUND}; font: 600 16px inherit; cursor: pointer;
}
button:active { opacity: 0.7; }
`;

const ERROR_SCREEN_HOST: ShadowHost = {
  id: ERROR_SCREEN_HOST_ID,
  state: '__tarnovelleErrorScreen',
  // Under the dialog, which the phone shows above its error screen too.
  zIndex: 2147483646,
};

/** Draws the error screen's model into its shadow root, under the style sheet. */
const FILL = `function (root, model) {
  var screen = document.createElement('main');
  screen.className = 'screen';
  var title = document.createElement('h1');
  title.textContent = model.title;
  var message = document.createElement('p');
  message.textContent = model.message;
  var button = document.createElement('button');
  button.type = 'button';
  button.textContent = model.retry;
  button.setAttribute('aria-label', model.retry);
  // Only the buyer's own press counts: a click the page makes up is not trusted.
  button.addEventListener('click', function (event) { if (event.isTrusted) window[model.binding](''); });
  screen.appendChild(title);
  screen.appendChild(message);
  screen.appendChild(button);
  root.appendChild(screen);
}`;

function drawScript(view: ErrorScreenView): string {
  const model = {
    binding: RETRY_BINDING,
    title: view.title,
    message: view.message,
    retry: ERROR_SCREEN_TEXT.retry,
  };
  return drawInShadowHost(ERROR_SCREEN_HOST, STYLE, FILL, model);
}

const REMOVE_SCRIPT = takeDownShadowHost(ERROR_SCREEN_HOST);

export type ErrorScreenOverlay = Overlay;

export async function showErrorScreen(
  page: Page,
  world: HostWorld,
  screen: ErrorScreen,
  log: EventLog,
  toolkit: ToolkitErrors,
): Promise<ErrorScreenOverlay> {
  const drawing = new OverlayDrawing(page, (error) => toolkit.report(error));
  const draw = (): void => {
    const view = screen.current;
    // Drawn from the host's own world, where the page cannot reach the retry binding.
    drawing.enqueue(() => world.evaluate(view ? drawScript(view) : REMOVE_SCRIPT));
  };

  let shownUrl: string | null = screen.current?.url ?? null;
  const unsubscribe = screen.subscribe((view) => {
    if (view !== null && view.url !== shownUrl) log.record('error-screen-shown', { url: view.url });
    if (view === null && shownUrl !== null) log.record('error-screen-closed', {});
    shownUrl = view?.url ?? null;
    draw();
  });

  world.onCall(RETRY_BINDING, () => screen.retry());
  // A new document (the error page itself, or a page under the screen) has no overlay yet.
  drawing.redrawOnNewDocument(() => {
    if (screen.current) draw();
  });
  drawing.onDispose(unsubscribe);
  if (screen.current) draw();
  return drawing;
}
