// Draws the root navigator's top route over the page, as the phone draws its
// dialog above the web view: an iOS-style alert in the overlays' shadow host
// (shadow-host.ts), so the site's styles cannot reach it, and tests and
// assistive technology find its buttons by their names. It is drawn from the
// host's own world: the site can see it but cannot answer it (only trusted
// clicks count) nor get rid of it (what it removes or hides is put back while
// the dialog is open). What the buttons do is the route's.
import type { Page } from 'playwright-core';
import type { DialogRoute, RootNavigator } from '../../src/classes/root-navigator';
import { DIALOG_LOOK, THUMB_PATHS } from '../../src/screens/rating-dialog-look';
import type { EventLog } from '../log/event-log';
import type { HostWorld } from './host-world';
import { type Overlay, OverlayDrawing } from './overlay-drawing';
import { drawInShadowHost, type ShadowHost, takeDownShadowHost } from './shadow-host';
import type { ToolkitErrors } from '../stand-ins/toolkit-errors';

export const DIALOG_PRESS_BINDING = '__tarnovelleDialogPress';
export const OVERLAY_HOST_ID = 'tarnovelle-dialog';

const L = DIALOG_LOOK;
const STYLE = `
:host { all: initial; }
.backdrop {
  position: fixed; inset: 0; display: flex; align-items: center; justify-content: center;
  background: ${L.backdrop}; font-family: -apple-system, system-ui, 'Segoe UI', Roboto, sans-serif;
}
.card {
  width: ${L.cardWidth}px; border-radius: ${L.cardRadius}px; overflow: hidden; color: ${L.text};
  background: ${L.card}; backdrop-filter: blur(20px);
  box-shadow: 0 8px 32px rgba(0, 0, 0, 0.25);
}
.content { padding: ${L.padding.top}px ${L.padding.horizontal}px ${L.padding.bottom}px; text-align: center; }
.title {
  margin: 0; font-size: ${L.title.fontSize}px; font-weight: ${L.title.fontWeight};
  line-height: ${L.title.lineHeight}px;
}
.message { margin: ${L.message.marginTop}px 0 0; font-size: ${L.message.fontSize}px; line-height: ${L.message.lineHeight}px; }
.actions { display: flex; border-top: 0.5px solid ${L.hairline}; }
.actions button {
  flex: 1; height: ${L.buttonHeight}px; margin: 0; padding: 0; border: 0; background: transparent;
  display: flex; align-items: center; justify-content: center; cursor: pointer;
}
.actions button + button { border-left: 0.5px solid ${L.hairline}; }
.actions button:active { background: ${L.pressed}; }
`;

interface DrawnAction {
  label: string;
  color: string;
  size: number;
  path: string;
}

const DIALOG_HOST: ShadowHost = {
  id: OVERLAY_HOST_ID,
  state: '__tarnovelleOverlay',
  zIndex: 2147483647,
};

/** Draws the dialog's model into its shadow root, under the style sheet. */
const FILL = `function (root, model) {
  var backdrop = document.createElement('div');
  backdrop.className = 'backdrop';
  var card = document.createElement('div');
  card.className = 'card';
  card.setAttribute('role', 'alertdialog');
  card.setAttribute('aria-modal', 'true');
  card.setAttribute('aria-labelledby', 'dialog-title');
  card.setAttribute('aria-describedby', 'dialog-message');
  var content = document.createElement('div');
  content.className = 'content';
  var heading = document.createElement('h2');
  heading.className = 'title';
  heading.id = 'dialog-title';
  heading.textContent = model.title;
  var text = document.createElement('p');
  text.className = 'message';
  text.id = 'dialog-message';
  text.textContent = model.message;
  content.appendChild(heading);
  content.appendChild(text);
  card.appendChild(content);
  var row = document.createElement('div');
  row.className = 'actions';
  model.actions.forEach(function (action, index) {
    var button = document.createElement('button');
    button.type = 'button';
    button.setAttribute('aria-label', action.label);
    var svgNs = 'http://www.w3.org/2000/svg';
    var svg = document.createElementNS(svgNs, 'svg');
    svg.setAttribute('viewBox', '0 0 24 24');
    svg.setAttribute('width', String(action.size));
    svg.setAttribute('height', String(action.size));
    svg.setAttribute('aria-hidden', 'true');
    var path = document.createElementNS(svgNs, 'path');
    path.setAttribute('d', action.path);
    path.setAttribute('fill', action.color);
    svg.appendChild(path);
    button.appendChild(svg);
    // A click the page makes up (element.click(), dispatchEvent) is not the buyer's.
    button.addEventListener('click', function (event) {
      if (event.isTrusted) window[model.binding](String(index));
    });
    row.appendChild(button);
  });
  card.appendChild(row);
  backdrop.appendChild(card);
  root.appendChild(backdrop);
}`;

function drawScript(title: string, message: string, actions: readonly DrawnAction[]): string {
  const model = { binding: DIALOG_PRESS_BINDING, title, message, actions };
  return drawInShadowHost(DIALOG_HOST, STYLE, FILL, model);
}

const REMOVE_SCRIPT = takeDownShadowHost(DIALOG_HOST);

export type DialogOverlay = Overlay;

export async function showDialogs(
  page: Page,
  world: HostWorld,
  navigator: RootNavigator,
  log: EventLog,
  toolkit: ToolkitErrors,
): Promise<DialogOverlay> {
  /** The route drawn now, and whether dialog-shown was logged for it. */
  let drawn: { route: DialogRoute; announced: boolean } | null = null;
  const drawing = new OverlayDrawing(page, (error) => toolkit.report(error));

  const draw = async (): Promise<void> => {
    const current = drawn;
    if (!current) return;
    const { dialog } = current.route;
    const actions = dialog.actions.map((a) => ({
      label: a.label,
      color: a.color,
      size: a.size,
      path: THUMB_PATHS[a.icon],
    }));
    // A page being replaced throws here, unannounced; the next page's load draws it again.
    await world.evaluate(drawScript(dialog.title, dialog.message, actions));
    if (!current.announced && drawn === current) {
      current.announced = true;
      log.record('dialog-shown', { title: dialog.title, message: dialog.message });
    }
  };

  const onRoutes = (): void => {
    const top = navigator.routes.at(-1) ?? null;
    if (top === drawn?.route) return;
    if (drawn?.announced && !navigator.routes.includes(drawn.route))
      log.record('dialog-closed', {});
    drawn = top ? { route: top, announced: false } : null;
    drawing.enqueue(() => (drawn ? draw() : world.evaluate(REMOVE_SCRIPT)));
  };

  world.onCall(DIALOG_PRESS_BINDING, (payload) => {
    if (!/^\d{1,2}$/.test(payload)) return;
    drawn?.route.dialog.actions[Number(payload)]?.onPress();
  });
  drawing.redrawOnNewDocument(() => {
    if (drawn) drawing.enqueue(draw);
  });
  drawing.onDispose(navigator.subscribe(onRoutes));
  // A web view rebuilt under an open dialog shows it again, as the phone's dialog
  // stays above its new web view; it was announced when it first showed.
  const open = navigator.routes.at(-1);
  if (open) drawn = { route: open, announced: true };

  return drawing;
}
