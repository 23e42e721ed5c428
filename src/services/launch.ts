import type { PageOpener } from '../platform/port';
import { ChangeNotifier, type ServiceScope } from '../wiring/service-scope';

/** Taps and links while the app runs (the home screen's IncomingPages): what the service needs of them. */
interface IncomingSource {
  /** Inside pages go to `target` from now on; answers the detach. */
  attach(target: PageOpener): () => void;
  stop(): void;
}

/** What the app was started on, and the taps and links that come while it runs. */
export class LaunchService extends ChangeNotifier {
  /**
   * `firstPage` is the shop's page a tap or a link started the app on, or null
   * for the start URL; `incoming` is null where nothing listens for them.
   */
  constructor(
    readonly firstPage: string | null = null,
    readonly incoming: IncomingSource | null = null,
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
