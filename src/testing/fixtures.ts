// What the tests share: the shop, its settings, a purchase record, and
// promises a test settles itself or never.
import type { BuildSettings } from '../config/build-settings-types';
import type { PurchaseRecord } from '../services/app-metrica';
import type { PricedPurchaseChoice } from '../services/purchase-choice';

export const SITE = 'https://shop.example.com';
export const STATUS = `${SITE}/status/1042`;

/** A lookup's choice on STATUS: a purchase of 990, as the report takes it. */
export const CHOSEN_PURCHASE: PricedPurchaseChoice = {
  record: { event: 'purchase', ecommerce: { purchase: { products: [{ price: 990 }] } } },
  key: `${STATUS}#1042`,
  price: 990,
};
export const API_KEY = '3f2b8c1e-7d4a-4e6b-9c0f-1a2b3c4d5e6f';

export const SETTINGS: BuildSettings = {
  siteOrigin: SITE,
  appName: 'Tarnovelle',
  appMetricaApiKey: API_KEY,
  firebaseOptions: {
    apiKey: 'AIzaSyD-placeholder-key-for-tarnovelle0',
    appId: '1:123456789012:android:0a1b2c3d4e5f6a7b',
    messagingSenderId: '123456789012',
    projectId: 'tarnovelle-shop',
    storageBucket: 'tarnovelle-shop.appspot.com',
  },
  applicationId: 'com.tarnovelle.shop',
  versionName: '1.0.0',
  versionCode: 1,
  launcherIcon: {
    image: './assets/icon.png',
    foregroundImage: './assets/adaptive-icon-foreground.png',
    backgroundColor: '#2B323C',
  },
  splash: { image: './assets/splash-icon.png', backgroundColor: '#2B323C' },
  notification: { icon: './assets/notification-icon.xml', color: '#2B323C' },
};

/** A data-layer purchase record with this price on its first product. */
export function purchase(price: unknown): PurchaseRecord {
  return { event: 'purchase', ecommerce: { purchase: { products: [{ price }] } } };
}

/** A GA4 purchase record: the order id and the first item's price. */
export function ga4Purchase(price: unknown, transactionId?: string | number): PurchaseRecord {
  return {
    event: 'purchase',
    ecommerce: {
      ...(transactionId === undefined ? {} : { transaction_id: transactionId }),
      value: price,
      currency: 'RUB',
      items: [{ item_id: 'A-1', price, quantity: 1 }],
    },
  };
}

/** An enhanced-ecommerce purchase record with an order id. */
export function orderPurchase(id: string | number, price: unknown): PurchaseRecord {
  return {
    event: 'purchase',
    ecommerce: { purchase: { actionField: { id }, products: [{ price }] } },
  };
}

/** What the page's purchase search answers for a data layer holding these purchase records (each copied whole). */
export function layerAnswer(...records: unknown[]): {
  entries: number;
  records: { keys: string[]; record: unknown }[];
} {
  return {
    entries: records.length,
    records: records.map((record) => ({
      keys: record !== null && typeof record === 'object' ? Object.keys(record) : [],
      record,
    })),
  };
}

/** A promise and the function that settles it. */
export function deferred<T = void>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** A platform side that never answers. */
export function never<T = never>(): Promise<T> {
  return new Promise<T>(() => undefined);
}

/**
 * A page expression for a purchase record whose "ecommerce" getter throws on
 * its first read, as a record still being filled in by a tag manager might.
 */
export const ONCE_THROWING_RECORD = `(function () {
  var thrown = false;
  var record = { event: 'purchase' };
  Object.defineProperty(record, 'ecommerce', { enumerable: true, get: function () {
    if (!thrown) { thrown = true; throw new Error('not ready'); }
    return { purchase: { products: [{ price: 990 }] } };
  } });
  return record;
})()`;
