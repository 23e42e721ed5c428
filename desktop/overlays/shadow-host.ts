// The element the dialog and the error screen draw in, as the phone draws its
// own views above the web view: an open shadow root, so the site's styles
// cannot reach what is inside and tests and assistive technology find it by
// role and name, on a host pinned over the page. Drawn from the host's own
// world, where the site's scripts cannot reach its state: what the site
// removes, hides, restyles or empties of it is put back until the overlay is
// taken down.
import { DEVICE_ZOOM } from './device-width';

export interface ShadowHost {
  /** The host element's id. */
  id: string;
  /** Where the host's own world keeps the overlay's take-down. */
  state: string;
  /** Of two overlays up at once, the higher shows. */
  zIndex: number;
}

/** Pins the host element over everything, past any rule of the site's. */
const HOST_RULES = [
  'position:fixed',
  'inset:0',
  'display:block',
  'visibility:visible',
  'opacity:1',
  'transform:none',
  'filter:none',
  'clip-path:none',
  'pointer-events:auto',
  'margin:0',
];

/**
 * A script that takes down `host`'s overlay if one is up and puts up a new
 * one: `style` is the shadow root's style sheet, and `fill` the source of a
 * function (root, model) that draws `model` into the shadow root, which
 * holds only the style sheet each time it is called.
 */
export function drawInShadowHost(
  host: ShadowHost,
  style: string,
  fill: string,
  model: unknown,
): string {
  const rules = [...HOST_RULES, `z-index:${host.zIndex}`].map((rule) => `${rule} !important`);
  return `(function (id, state, hostRules, sheet, fill, model) {
  var old = window[state];
  if (old) old.stop();
  // The hosts up in this document, which may follow each other at the end of it.
  var hosts = window.__tarnovelleHosts || (window.__tarnovelleHosts = new Set());
  var host = document.createElement('div');
  var hostStyle = hostRules + ';zoom:' + ${DEVICE_ZOOM} + ' !important';
  var root = host.attachShadow({ mode: 'open' });
  var watchers = [];

  function fillShadow() {
    while (root.firstChild) root.removeChild(root.firstChild);
    var style = document.createElement('style');
    style.textContent = sheet;
    root.appendChild(style);
    fill(root, model);
  }

  function last() {
    for (var next = host.nextSibling; next !== null; next = next.nextSibling)
      if (!hosts.has(next)) return false;
    return true;
  }

  function pinHost() {
    if (host.id !== id) host.id = id;
    if (host.getAttribute('style') !== hostStyle) host.setAttribute('style', hostStyle);
    ['hidden', 'inert', 'class', 'aria-hidden'].forEach(function (name) {
      if (host.hasAttribute(name)) host.removeAttribute(name);
    });
    var top = document.documentElement;
    if (top && (host.parentNode !== top || !last())) top.appendChild(host);
  }

  function watch(target, options, repair) {
    var observer = new MutationObserver(function () {
      observer.disconnect();
      repair();
      observer.observe(target, options);
    });
    observer.observe(target, options);
    watchers.push(observer);
  }

  hosts.add(host);
  fillShadow();
  pinHost();
  watch(root, { childList: true, subtree: true, attributes: true, characterData: true }, fillShadow);
  watch(host, { attributes: true }, pinHost);
  watch(document, { childList: true, subtree: true }, pinHost);

  window[state] = {
    stop: function () {
      watchers.forEach(function (observer) { observer.disconnect(); });
      hosts.delete(host);
      host.remove();
    },
  };
})(${JSON.stringify(host.id)}, ${JSON.stringify(host.state)}, ${JSON.stringify(rules.join(';'))}, ${JSON.stringify(style)}, ${fill}, ${JSON.stringify(model)});`;
}

/** A script that takes down `host`'s overlay, if one is up. */
export function takeDownShadowHost(host: ShadowHost): string {
  return `(function (state) {
  var old = window[state];
  if (old) old.stop();
  window[state] = null;
})(${JSON.stringify(host.state)});`;
}
