// The events the app sends to analytics, each name with its attributes' types:
// a new event is one row here, and reportEvent takes no name that is not.

export interface AnalyticsEvents {
  /** A purchase seen on an order's status page, at the price its record gives. */
  purchase: { price: string | number };
}

export type AnalyticsEventName = keyof AnalyticsEvents;
