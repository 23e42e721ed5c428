/*
 * Checks the rating dialog's two actions, its text, and when its promise settles. The action tests
 * build ModalService directly, since getDialogActions needs neither a scope nor a navigator. The
 * dialog tests use shell(), which puts a root navigator into the shared Nav and looks the service
 * up, so that dialog() finds both things it requires.
 */
import { Nav } from '../classes/nav';
import { RootNavigator } from '../classes/root-navigator';
import { initGetIt } from '../get-it';
import { RecordingPlatform } from '../testing/recording-platform';
import { LateInitializationError } from '../wiring/late';
import { locator } from '../wiring/locator';
import { createServiceScope } from './provider-tree';
import { ModalService } from './modal';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/** A looked-up ModalService with the shell's root navigator in place. */
function shell() {
  const fake = new RecordingPlatform();
  locator.reset();
  initGetIt(fake.platform.files);
  const navigator = new RootNavigator();
  Nav.instance().navigatorKey.current = navigator;
  // The lookup through ModalService.of is what gives the service its context; an instance made
  // with new has none, and its dialog() throws.
  return { navigator, modal: ModalService.of(createServiceScope(fake.platform)) };
}

describe('the rating dialog', () => {
  it('puts thumbs-down first, thumbs-up second, each calling its own answer', async () => {
    const modal = new ModalService(jest.fn());
    const onDislike = jest.fn();
    const onLike = jest.fn();

    const actions = modal.getDialogActions(onDislike, onLike);
    expect(actions.map(({ icon, size, color, label }) => ({ icon, size, color, label }))).toEqual([
      { icon: 'thumb-down', size: 32, color: '#FF5252', label: 'Не нравится' },
      { icon: 'thumb-up', size: 32, color: '#2196F3', label: 'Нравится' },
    ]);

    actions[0]!.onPress();
    // onPress only queues the callback behind Promise.resolve(), so nothing has been called when
    // it returns. Advancing by 0 ms lets the queued promise steps run.
    await jest.advanceTimersByTimeAsync(0);
    expect(onDislike).toHaveBeenCalledTimes(1);
    expect(onLike).not.toHaveBeenCalled();
  });

  it('hands a failing answer to the error sink rather than dropping it', async () => {
    const onError = jest.fn();
    const actions = new ModalService(onError).getDialogActions(
      () => Promise.reject(new Error('chat failed')),
      jest.fn(),
    );

    actions[0]!.onPress();
    await jest.advanceTimersByTimeAsync(0);

    // The operation text joins "rating dialog " with the name that getDialogActions gave to #start
    // for this button.
    expect(onError).toHaveBeenCalledWith('rating dialog dislike', new Error('chat failed'));
  });

  it('asks the question with the spelling fixed, and resolves when its route is popped', async () => {
    const { navigator, modal } = shell();
    const closed = jest.fn();

    void modal.dialog(jest.fn(), jest.fn()).then(closed);
    // The route can be read without waiting, because dialog() pushes it before returning its
    // promise.
    expect(navigator.routes[0]!.dialog).toMatchObject({
      title: 'Вам нравится приложение?',
      message: 'Будем рады, если вы оставите оценку или отзыв',
    });
    await jest.advanceTimersByTimeAsync(0);
    expect(closed).not.toHaveBeenCalled();

    Nav.instance().back();
    await jest.advanceTimersByTimeAsync(0);
    expect(closed).toHaveBeenCalledTimes(1);
  });

  it('refuses to open before any lookup gave it a context, and pushes nothing', () => {
    const { navigator } = shell();
    // dialog() is not async, so a missing context throws at the call itself and does not reject a
    // promise. The check comes before the push, which is why the routes stay empty.
    expect(() => new ModalService(jest.fn()).dialog(jest.fn(), jest.fn())).toThrow(
      LateInitializationError,
    );
    expect(navigator.routes).toEqual([]);
  });
});
