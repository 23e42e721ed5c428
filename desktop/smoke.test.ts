/*
 * Fails unless what findChromium returns contains "chromium", in lower case.
 */
import { findChromium } from './chromium';
it('runs', () => expect(findChromium()).toContain('chromium'));
