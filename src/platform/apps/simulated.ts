import { FIXTURE_APPS, type FixtureApp } from './fixture.ts';
import {
  type InstalledApp,
  type InstalledApps,
  InstalledAppsError,
  type InstalledAppsQuery,
  sortByName,
} from './types.ts';

/** How the simulated query answers: with the fixture apps, by failing, or never. */
export type InstalledAppsAnswer = 'apps' | 'fail' | 'none';

/** The installed-app query of a browser build: the fixture phone's apps after a short delay. */
export class SimulatedInstalledApps implements InstalledApps {
  answer: InstalledAppsAnswer = 'apps';
  /** Every query in order, for tests. */
  readonly queries: InstalledAppsQuery[] = [];

  constructor(
    private readonly apps: readonly FixtureApp[] = FIXTURE_APPS,
    private readonly delayMs = 200,
  ) {}

  setAnswer(answer: InstalledAppsAnswer): void {
    this.answer = answer;
  }

  getInstalledApps(query: InstalledAppsQuery): Promise<InstalledApp[]> {
    this.queries.push(query);
    const answer = this.answer;
    if (answer === 'none') return new Promise<never>(() => undefined);
    return new Promise((resolve, reject) => {
      setTimeout(() => {
        if (answer === 'fail') {
          reject(new InstalledAppsError('The installed apps could not be listed (simulated).'));
          return;
        }
        const listed = this.apps
          .filter((app) => !(query.excludeSystemApps && app.system))
          .filter((app) => app.packageName.startsWith(query.packageNamePrefix))
          .map(({ system: _system, ...app }) => ({
            ...app,
            icon: query.withIcon ? app.icon : null,
          }));
        resolve(sortByName(listed));
      }, this.delayMs);
    });
  }
}
