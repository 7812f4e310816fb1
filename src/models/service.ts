import type { Server } from './server.ts';

export interface ServiceInit {
  servers: Server[];
  serviceName: string;
  internalName: string;
}

/** A VPN service with its servers in document order; compared by identity. */
export class Service {
  readonly servers: readonly Server[];
  /** Display name; no screen shows it. */
  readonly serviceName: string;
  /** The name the start-up flow hands to `AppData.setSelectedServiceName`. */
  readonly internalName: string;

  constructor(init: ServiceInit) {
    this.servers = init.servers;
    this.serviceName = init.serviceName;
    this.internalName = init.internalName;
  }
}
