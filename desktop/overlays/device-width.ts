// A page without a viewport meta tag, Chromium's own error page among them, is
// laid out 980 px wide and shown zoomed out to fit the phone's screen. The
// overlays stand for the phone's own views, which keep the device's width on
// any page, so each cancels the page's zoom on its host element.
import { PHONE_VIEWPORT } from '../chromium/device';

/** A JavaScript expression: the CSS zoom at which the host's px are the device's. */
export const DEVICE_ZOOM = `(function (deviceWidth) {
  var layout = document.documentElement.clientWidth;
  return layout > 0 ? layout / deviceWidth : 1;
})(${PHONE_VIEWPORT.width})`;
