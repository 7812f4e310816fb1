import type { Analytics } from './analytics/types.ts';

/** The hosted and platform services, chosen once by `main` and handed to the stores. */
export interface PlatformServices {
  analytics: Analytics;
}
