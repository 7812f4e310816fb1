import type { Ads } from './ads/types.ts';
import type { Analytics } from './analytics/types.ts';
import type { InstalledApps } from './apps/types.ts';
import type { Identity } from './identity/types.ts';
import type { Ping } from './ping/types.ts';
import type { Review } from './review/types.ts';

/** The hosted and platform services, chosen once by `main` and handed to the stores. */
export interface PlatformServices {
  analytics: Analytics;
  apps: InstalledApps;
  identity: Identity;
  ping: Ping;
  review: Review;
  ads: Ads;
}
