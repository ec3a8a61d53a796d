import type { Repositories } from './db/repositories.ts';
import type { Bookkeeping } from './db/bookkeeping.ts';
import type { ReadCache } from './db/readCache.ts';
import type { DatabaseHealth } from './db/databaseHealth.ts';
import type { ReferenceData } from './data/referenceData.ts';
import type { Mailer } from './mail/mailer.ts';
import type { DeviceAuth } from './auth/deviceAuth.ts';
import type { PasswordHasher } from './auth/passwords.ts';
import type { DeviceService } from './services/deviceService.ts';
import type { LookupService } from './services/lookupService.ts';
import type { ReferenceFiles } from './services/referenceFiles.ts';
import type { Metrics, ServiceCounters } from './http/metrics.ts';
import type { Settings } from './settings.ts';

/** What the routes and the warm-up reach through the app: built once by buildApp. */
export interface AppDeps {
  settings: Settings;
  repos: Repositories;
  bookkeeping: Bookkeeping;
  cache: ReadCache;
  data: ReferenceData;
  mailer: Mailer;
  auth: DeviceAuth;
  hasher: PasswordHasher;
  devices: DeviceService;
  lookups: LookupService;
  files: ReferenceFiles;
  health: DatabaseHealth;
  counters: ServiceCounters;
  /** Present when the settings turn the metrics on. */
  metrics?: Metrics;
  /** Set once the service is stopping: the readiness answer sends the balancer elsewhere. */
  lifecycle: { stopping: boolean };
  now: () => Date;
}
