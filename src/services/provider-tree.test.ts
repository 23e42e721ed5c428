/*
 * Checks how createServiceScope's services come to life, get their context and are torn down. A
 * service is made by its first lookup and kept until the scope is disposed. Fields that are filled
 * in later, the controller and the contexts, throw when they are read too early.
 */
import { LateInitializationError } from '../wiring/late';
import { ProviderNotFoundError, ServiceScope } from '../wiring/service-scope';
import { createServiceScope } from './provider-tree';
import { AppService } from './app';
import { AppMetricaService } from './app-metrica';
import { ModalService } from './modal';
import { ReviewService } from './review';
import { RecordingPlatform } from '../testing/recording-platform';

function scope(): ServiceScope {
  // A new scope per call means that no service made by one test is found by another.
  return createServiceScope(new RecordingPlatform().platform);
}

describe('the provided services', () => {
  it('are made on first lookup and found again by later lookups', () => {
    const services = scope();

    const app = AppService.of(services);

    expect(services.isCreated(AppService)).toBe(true);
    expect(AppService.of(services)).toBe(app);
    expect(services.isCreated(ReviewService)).toBe(false);
  });

  it.each([
    ['ReviewService', ReviewService.of],
    ['ModalService', ModalService.of],
    ['AppMetricaService', AppMetricaService.of],
  ])('%s keeps the scope it was looked up from', (_, of) => {
    const services = scope();
    // ModalService.of goes through lookupKeeping, which leaves the scope in context. AppService.of
    // is a plain lookup and keeps no scope, so it has no row here.
    expect(of(services).context).toBe(services);
  });

  // These rows call lookup directly, because going through of would set the very context they
  // expect to be unset.
  it.each([
    ['AppService.controller', () => AppService.of(scope()).controller],
    ['ReviewService.context', () => scope().lookup(ReviewService).context],
    ['AppMetricaService.context', () => scope().lookup(AppMetricaService).context],
    [
      'ModalService.context',
      () =>
        scope()
          .lookup(ModalService)
          .dialog(
            () => undefined,
            () => undefined,
          ),
    ],
  ])('throws a LateInitializationError when %s is read before it is set', (field, read) => {
    // read runs twice, once per expectation; both calls start unset because the row's function
    // builds its own scope each time.
    expect(read).toThrow(LateInitializationError);
    expect(read).toThrow(`${field} was read before it was set`);
  });

  it('fails a lookup of a service nobody provides', () => {
    expect(() => new ServiceScope([]).lookup(AppService)).toThrow(ProviderNotFoundError);
    expect(() => new ServiceScope([]).lookup(AppService)).toThrow(
      'No AppService is provided above this point',
    );
  });

  it('disposes the services it made when the tree is torn down, and forgets them', () => {
    const services = scope();
    const app = AppService.of(services);
    const dispose = jest.spyOn(app, 'dispose');

    services.dispose();

    expect(dispose).toHaveBeenCalledTimes(1);
    expect(services.isCreated(AppService)).toBe(false);
    // A disposed scope still answers lookups by running create again. The new object comes from
    // AppService's create calling new; LaunchService's create would hand back the same instance.
    expect(AppService.of(services)).not.toBe(app);
  });
});
