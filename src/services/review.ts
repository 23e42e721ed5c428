import { sleep } from '../wiring/promises';
import { Nav } from '../classes/nav';
import { Settings } from '../classes/settings';
import { ScriptError, type StoreReview } from '../platform/port';
import { lookupKeeping, ScopedService, type ServiceScope } from '../wiring/service-scope';
import { AppService } from './app';
import { ModalService } from './modal';

export const REVIEW_ASKED = 'review_asked';
export const JIVO_PRESENCE_SCRIPT = 'jivo_api';
export const JIVO_OPEN_SCRIPT = "        jivo_api.open({start: 'chat'});\n    ";
const JIVO_POLL_MS = 1000;

/** Asks once per installation whether the buyer likes the app. */
export class ReviewService extends ScopedService {
  isAsking = false;

  constructor(readonly inAppReview: StoreReview) {
    super('ReviewService');
  }

  static of(scope: ServiceScope): ReviewService {
    return lookupKeeping(scope, ReviewService);
  }

  async ask(): Promise<void> {
    if (this.isAsking) return;
    // Claimed now rather than after the checks: two timers firing close
    // together would otherwise both get through and stack two dialogs.
    this.isAsking = true;
    let asking = false;
    let modal: ModalService;
    try {
      modal = ModalService.of(this.context);
      if (await this.asked()) return;
      if (!(await this.inAppReview.isAvailable())) return;
      asking = true;
    } finally {
      if (!asking) this.isAsking = false;
    }
    await this.waitJivo();
    // Written before the dialog shows: leaving it unanswered still counts as asked.
    await this.setAsked();
    void modal.dialog(
      () => this.onDislike(),
      () => this.onLike(),
    );
  }

  async asked(): Promise<boolean> {
    return (await Settings.instance().get(REVIEW_ASKED)) === true;
  }

  async setAsked(): Promise<void> {
    await Settings.instance().set(REVIEW_ASKED, true);
  }

  /** Completes once the chat's global object is in the page; keeps looking otherwise. */
  async waitJivo(): Promise<boolean> {
    const app = AppService.of(this.context);
    for (;;) {
      if ((await this.#jivoPresent(app)) !== undefined) return true;
      await sleep(JIVO_POLL_MS);
    }
  }

  async openChat(): Promise<void> {
    await AppService.of(this.context).controller.evaluateJavascript(JIVO_OPEN_SCRIPT);
  }

  async open(): Promise<void> {
    if (await this.inAppReview.isAvailable()) await this.inAppReview.requestReview();
  }

  async onDislike(): Promise<void> {
    this.isAsking = false;
    Nav.instance().back();
    await this.openChat();
  }

  async onLike(): Promise<void> {
    this.isAsking = false;
    Nav.instance().back();
    await ReviewService.of(this.context).open();
  }

  async #jivoPresent(app: AppService): Promise<unknown> {
    try {
      return await app.controller.evaluateJavascript(JIVO_PRESENCE_SCRIPT);
    } catch (error) {
      // Naming a global the page has not defined yet throws there; the chat is just not loaded.
      if (error instanceof ScriptError) return undefined;
      throw error;
    }
  }
}
