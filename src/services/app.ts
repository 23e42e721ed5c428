/*
 * Keeps the web view's controller for the code that looks this service up; the setter must run
 * before the first read, because the getter throws a LateInitializationError until then.
 */
import { Late } from '../wiring/late';
import type { WebViewController } from '../platform/port';
import { ChangeNotifier, type ServiceScope } from '../wiring/service-scope';

/** How the rest of the app reaches the web view. */
export class AppService extends ChangeNotifier {
  /**
   * The name given here opens the message of that error: "AppService.controller was read before it
   * was set".
   */
  readonly #controller = new Late<WebViewController>('AppService.controller');

  static of(scope: ServiceScope): AppService {
    return scope.lookup(AppService);
  }

  get controller(): WebViewController {
    return this.#controller.value;
  }

  set controller(controller: WebViewController) {
    this.#controller.value = controller;
  }
}
