import type { Platform } from '../platform/port';
import { AppService } from '../services/app';
import { AppMetricaService } from '../services/app-metrica';
import { LaunchService } from '../services/launch';
import { ModalService } from '../services/modal';
import { ReviewService } from '../services/review';
import { ServiceScope } from './service-scope';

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
