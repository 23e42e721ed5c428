/*
 * Pairs each service class with the factory that builds it, and hands two of them the platform
 * member they work through.
 */
import type { Platform } from './platform/port';
import { provide, ServiceScope } from './service-scope';
import { AppService } from './services/app';
import { AppMetricaService } from './services/app-metrica';
import { ModalService } from './services/modal';
import { ReviewService } from './services/review';

/** The four provided services, outermost first; each is made on its first lookup. */
export function createServiceScope(platform: Platform): ServiceScope {
  // The scope keys the factories by type, so a type listed twice would keep its later factory.
  // Disposal reverses creation order, not this list.
  return new ServiceScope([
    provide(AppService, () => new AppService()),
    provide(ReviewService, () => new ReviewService(platform.storeReview)),
    provide(ModalService, () => new ModalService(platform.onDetachedError)),
    provide(AppMetricaService, () => new AppMetricaService()),
  ]);
}
