/*
 * Checks that the navigation policy loads and cancels a t.me link.
 */
import { decideNavigation } from './screens/navigation-policy';
it('runs', () => expect(decideNavigation('https://t.me/x').decision).toBe('cancel'));
