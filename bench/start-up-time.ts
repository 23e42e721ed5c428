// Filled in once the desktop host lands.
import type { Figures } from './stats';
export async function startUpTime(): Promise<{ app: Figures; bare: Figures; ratio: number }> {
  throw new Error('not yet');
}
