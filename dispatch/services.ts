// Builds every part of the service on one database, so endpoints and the admin API share them.
import { type Agents, createAgents } from './agents';
import { type Authenticator, createAuthenticator } from './auth';
import { type Cash, createCash } from './cash';
import type { Clock } from './dates';
import { clearDispatchDb, type Db } from './db';
import { createFaults, type Faults } from './faults';
import { createHandOver, type HandOver } from './handOver';
import { createOutcomes, type Outcomes } from './outcomes';
import { createPasswordHasher, type PasswordHasher } from './passwords';
import { createRequestLog, type RequestLog } from './requestLog';
import { createReturns, type Returns } from './returns';
import { seedDemo } from './seed';
import { createServiceSettings, type ServiceSettings } from './serviceSettings';
import { createShipments, type Shipments } from './shipments';
import { createStores, type Stores } from './stores';

export type SeedKind = 'demo' | 'none';

export interface Services {
  db: Db;
  clock: Clock;
  log: (line: string) => void;
  hasher: PasswordHasher;
  agents: Agents;
  stores: Stores;
  shipments: Shipments;
  settings: ServiceSettings;
  cash: Cash;
  returns: Returns;
  handOver: HandOver;
  outcomes: Outcomes;
  auth: Authenticator;
  faults: Faults;
  requests: RequestLog;
  /** Empties the database, clears faults and the request log, and seeds again. */
  reset(seed: SeedKind): Promise<void>;
  seed(seed: SeedKind): Promise<void>;
}

export function createServices(deps: {
  db: Db;
  clock: Clock;
  log: (line: string) => void;
  passwordIterations: number;
  autoRegisterDevices: boolean;
}): Services {
  const { db, clock, log } = deps;
  const hasher = createPasswordHasher({ iterations: deps.passwordIterations });
  const agents = createAgents({ db, clock });
  const stores = createStores({ db });
  const shipments = createShipments({ db });
  const settings = createServiceSettings({ db, autoRegisterDevices: deps.autoRegisterDevices });
  const cash = createCash({ db, clock });
  const returns = createReturns({ db, clock });
  const handOver = createHandOver({ db, clock, agents });
  const outcomes = createOutcomes({ db, clock });
  const auth = createAuthenticator({ agents, hasher, settings, log });
  const faults = createFaults();
  const requests = createRequestLog();
  const seed = async (kind: SeedKind) => {
    if (kind === 'demo') await seedDemo({ agents, stores, shipments, hasher, clock });
  };
  return {
    db,
    clock,
    log,
    hasher,
    agents,
    stores,
    shipments,
    settings,
    cash,
    returns,
    handOver,
    outcomes,
    auth,
    faults,
    requests,
    seed,
    async reset(kind) {
      clearDispatchDb(db);
      faults.clear();
      requests.clear();
      settings.setAutoRegisterDevices(deps.autoRegisterDevices);
      await seed(kind);
    },
  };
}
