import type { Platform } from '../platform/port';
import { AppService } from './app';
import { AppMetricaService } from './app-metrica';
import { LaunchService } from './launch';
import { ModalService } from './modal';
import { ReviewService } from './review';
import { ServiceScope } from '../wiring/service-scope';

/**
 * The provided services, outermost first; each is made on its first lookup.
 * `launch` is what start-up learnt of the tap or link that started the app.
 */
export function createServiceScope(
  platform: Platform,
  launch: LaunchService = new LaunchService(),
): ServiceScope {
  return new ServiceScope([
    { type: AppService, create: () => new AppService() },
    { type: ReviewService, create: () => new ReviewService(platform.storeReview) },
    { type: ModalService, create: () => new ModalService(platform.onDetachedError) },
    {
      type: AppMetricaService,
      create: () => new AppMetricaService(platform.analytics, platform.onPurchaseNotReported),
    },
    { type: LaunchService, create: () => launch },
  ]);
}
