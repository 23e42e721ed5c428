import { lookupKeeping, ScopedService, type ServiceScope } from '../wiring/service-scope';
import type { DialogAction } from '../classes/dialog';
import { Nav } from '../classes/nav';

export const DIALOG_TITLE = 'Вам нравится приложение?';
export const DIALOG_MESSAGE = 'Будем рады, если вы оставите оценку или отзыв';
/** The thumbs-up's name. */
export const LIKE_LABEL = 'Нравится';
type Callback = () => Promise<void> | void;

/** Shows the one dialog of the app; what the answers do is the caller's business. */
export class ModalService extends ScopedService {
  /** `onError` sees failures of the callbacks, which nobody waits for. */
  constructor(private readonly onError: (operation: string, error: unknown) => void) {
    super('ModalService');
  }

  static of(scope: ServiceScope): ModalService {
    return lookupKeeping(scope, ModalService);
  }

  /** Thumbs-down first, then thumbs-up. */
  getDialogActions(onDislike: Callback, onLike: Callback): DialogAction[] {
    const actions: DialogAction[] = [
      {
        icon: 'thumb-up',
        size: 32,
        color: '#2196F3',
        label: LIKE_LABEL,
        onPress: this.#start('like', onLike),
      },
      {
        icon: 'thumb-down',
        size: 32,
        color: '#FF5252',
        label: 'Не нравится',
        onPress: this.#start('dislike', onDislike),
      },
    ];
    return actions.reverse();
  }

  /** Pushes the dialog on the root navigator; resolves when its route is popped. The dialog never closes itself. */
  dialog(onDislike: Callback, onLike: Callback): Promise<void> {
    // The dialog opens from the latest lookup; before any lookup this throws.
    void this.context;
    const navigator = Nav.instance().navigatorKey.current;
    if (!navigator)
      throw new Error('The rating dialog was asked for before the root navigator was mounted');
    return navigator.push({
      kind: 'dialog',
      dialog: {
        title: DIALOG_TITLE,
        message: DIALOG_MESSAGE,
        actions: this.getDialogActions(onDislike, onLike),
      },
    });
  }

  #start(name: string, callback: Callback): () => void {
    return () => {
      Promise.resolve()
        .then(callback)
        .catch((error: unknown) => this.onError(`rating dialog ${name}`, error));
    };
  }
}
