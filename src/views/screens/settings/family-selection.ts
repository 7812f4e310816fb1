import type { RandomIndex } from '../../../ext/random-list-item.ts';
import { isFamilyServer } from '../../../models/index.ts';
import type { AppData } from '../../../providers/app-data.ts';
import { chooseFirstServer } from '../../../providers/choose-first-server.ts';

/**
 * Once the lock is on, a selected server it forbids gives way to a random family server of the
 * first service, by the start-up screen's rule. Without one the card keeps its server, and the
 * main screen refuses to connect to it.
 */
export function selectFamilyServer(appData: AppData, randomIndex?: RandomIndex): void {
  const selected = appData.getSelectedServer();
  if (selected === undefined || isFamilyServer(selected)) return;
  const servers = appData.apiData?.services[0]?.servers ?? [];
  const family = chooseFirstServer(servers, true, randomIndex);
  if (family !== undefined) appData.setSelectedServer(family);
}
