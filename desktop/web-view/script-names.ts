// The names the event log gives the scripts the app evaluates: the log says
// which script ran and its size, not its text, since the core polls the page
// every second and the lookup alone is kilobytes long.
import { JIVO_OPEN_SCRIPT, JIVO_PRESENCE_SCRIPT } from '../../src/services/review';
import { PURCHASE_LOOKUP_SCRIPT } from '../../src/services/purchase-choice';

export const SCRIPT_NAMES = {
  purchaseLookup: 'purchase-lookup',
  jivoPresence: 'jivo-presence',
  jivoOpen: 'jivo-open',
} as const;

const NAMED = new Map<string, string>([
  [PURCHASE_LOOKUP_SCRIPT, SCRIPT_NAMES.purchaseLookup],
  [JIVO_PRESENCE_SCRIPT, SCRIPT_NAMES.jivoPresence],
  [JIVO_OPEN_SCRIPT, SCRIPT_NAMES.jivoOpen],
]);

/** Any other script is named by its text, up to this many characters. */
const UNNAMED_SHOWN = 60;

/** The app's name for `source`; for another script, its text on one line, cut to UNNAMED_SHOWN. */
export function scriptName(source: string): string {
  const named = NAMED.get(source);
  if (named !== undefined) return named;
  const flat = source.replace(/\s+/g, ' ').trim();
  return flat.length > UNNAMED_SHOWN ? `${flat.slice(0, UNNAMED_SHOWN - 1)}…` : flat;
}

/** The script's size as the page receives it, in UTF-8 bytes. */
export function scriptBytes(source: string): number {
  return Buffer.byteLength(source, 'utf8');
}
