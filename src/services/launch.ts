import type { IncomingPages } from '../screens/incoming-pages';
import { ChangeNotifier, type ServiceScope } from '../wiring/service-scope';

/** What the app was started on, and the taps and links that come while it runs. */
export class LaunchService extends ChangeNotifier {
  /**
   * `firstPage` is the shop's page a tap or a link started the app on, or null
   * for the start URL; `incoming` is null where nothing listens for them.
   */
  constructor(
    readonly firstPage: string | null = null,
    readonly incoming: IncomingPages | null = null,
  ) {
    super();
  }

  static of(scope: ServiceScope): LaunchService {
    return scope.lookup(LaunchService);
  }

  /** The view tree is gone: no page can be opened any more. */
  override dispose(): void {
    this.incoming?.stop();
  }
}
