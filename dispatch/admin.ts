// The admin API for tests and demos: scenarios in, the service's state out. Loopback and token only.
import type { FastifyInstance, FastifyReply } from 'fastify';
import { localOnly, tokenMatches } from './adminGuard';
import { ADMIN_BODY_LIMIT } from './bodyLimits';
import { formatStamp } from './dates';
import { isFault } from './faults';
import { type EndpointName, isEndpointName, isRecord, readJsonBody } from './protocol';
import type { ReadBacks } from './readBacks';
import type { SeedKind, Services } from './services';
import type { ContactInput, ShipmentInput } from './shipments';
import type { StoreVisit } from './storeVisit';

export const ADMIN_PREFIX = '/admin/';

type Body = Record<string, unknown>;

class BadInput extends Error {}
class NotFound extends Error {}
class Conflict extends Error {}

const text = (body: Body, key: string, fallback?: string): string => {
  const value = body[key];
  if (typeof value === 'string') return value;
  if (value === undefined && fallback !== undefined) return fallback;
  throw new BadInput(`${key} must be a text`);
};

const optionalText = (body: Body, key: string): string | undefined =>
  body[key] === undefined ? undefined : text(body, key);

const optionalNumber = (body: Body, key: string): number | undefined => {
  const value = body[key];
  if (value === undefined) return undefined;
  if (typeof value !== 'number' || !Number.isFinite(value)) throw new BadInput(`${key} must be a number`);
  return value;
};

const optionalTexts = (body: Body, key: string): string[] | undefined => {
  const value = body[key];
  if (value === undefined) return undefined;
  if (!Array.isArray(value) || !value.every((v) => typeof v === 'string')) {
    throw new BadInput(`${key} must be a list of texts`);
  }
  return value;
};

function contactInput(value: unknown, key: string): ContactInput {
  if (!isRecord(value)) throw new BadInput(`${key} must be an object`);
  const contact: ContactInput = { firstName: text(value, 'firstName') };
  for (const field of [
    'middleName',
    'lastName',
    'primaryContactNo',
    'secondaryContactNo',
    'emailId',
    'addressLine1',
    'addressLine2',
    'city',
    'state',
    'pinCode',
  ] as const) {
    const v = optionalText(value, field);
    if (v !== undefined) contact[field] = v;
  }
  return contact;
}

function shipmentInput(value: unknown, now: string): ShipmentInput {
  if (!isRecord(value)) throw new BadInput('a shipment must be an object');
  const noOfPackages = optionalNumber(value, 'noOfPackages') ?? 1;
  if (!Number.isInteger(noOfPackages) || noOfPackages < 1 || noOfPackages > 99) {
    throw new BadInput('noOfPackages must be a whole number from 1 to 99');
  }
  const shipmentId = text(value, 'shipmentId');
  if (!/^[A-Za-z0-9]+$/.test(shipmentId)) throw new BadInput('shipmentId must be letters and digits');
  const input: ShipmentInput = {
    shipmentId,
    noOfPackages,
    originLocationId: text(value, 'originLocationId', ''),
    dateCreated: text(value, 'dateCreated', now),
    destinationContact: contactInput(
      value.destinationContact ?? { firstName: 'Customer' },
      'destinationContact',
    ),
  };
  for (const field of ['orderId', 'orderType', 'createdBy', 'shipmentStatus', 'heldBy'] as const) {
    const v = optionalText(value, field);
    if (v !== undefined) input[field] = v;
  }
  for (const field of [
    'totalAmount',
    'codCharges',
    'amountNeedToReceive',
    'shipCharge',
    'deliveryAttemptsFailed',
  ] as const) {
    const v = optionalNumber(value, field);
    if (v !== undefined) input[field] = v;
  }
  const prescription = optionalText(value, 'isPrescriptionRequired');
  if (prescription !== undefined) {
    if (prescription !== 'Y' && prescription !== 'N')
      throw new BadInput('isPrescriptionRequired must be Y or N');
    input.isPrescriptionRequired = prescription;
  }
  const unavailable = optionalText(value, 'unAvailableStatus');
  if (unavailable !== undefined) {
    if (unavailable !== 'I' && unavailable !== 'U') throw new BadInput('unAvailableStatus must be I or U');
    input.unAvailableStatus = unavailable;
  }
  const originContactId = optionalNumber(value, 'originContactId');
  if (originContactId !== undefined) input.originContactId = originContactId;
  if (value.originContact !== undefined)
    input.originContact = contactInput(value.originContact, 'originContact');
  return input;
}

/** Whose cash or returns the store takes, narrowed to one store or to some shipments. */
function storeVisit(body: Body): StoreVisit {
  const locationId = optionalText(body, 'locationId');
  const shipmentIds = optionalTexts(body, 'shipmentIds');
  return {
    userId: text(body, 'userId'),
    ...(locationId === undefined ? {} : { locationId }),
    ...(shipmentIds === undefined ? {} : { shipmentIds }),
  };
}

function endpointParam(params: Record<string, string>): EndpointName {
  const endpoint = params.endpoint ?? '';
  if (!isEndpointName(endpoint)) throw new BadInput(`unknown endpoint ${endpoint}`);
  return endpoint;
}

function seedKind(value: unknown): SeedKind {
  if (value === undefined || value === 'demo') return 'demo';
  if (value === 'none') return 'none';
  throw new BadInput('seed must be "demo" or "none"');
}

interface AdminDeps {
  services: Services;
  readBacks: ReadBacks;
  adminToken: string;
  /** A reset also forgets the failed sign-in attempts counted so far. */
  forgetAttempts: () => void;
}

export function registerAdminRoutes(root: FastifyInstance, deps: AdminDeps): void {
  // The guard is a hook of this plugin's own scope, so it runs for every admin route whatever form the
  // request's path takes (a percent-encoded one matches the same route).
  void root.register(async (app) => {
    registerGuardedRoutes(app, deps);
  });
}

function registerGuardedRoutes(app: FastifyInstance, deps: AdminDeps): void {
  const { services, readBacks } = deps;
  const { agents, shipments, settings, faults } = services;

  // Whole scenarios at once; the guard below runs before any body is read.
  app.addHook('onRoute', (route) => {
    route.bodyLimit ??= ADMIN_BODY_LIMIT;
  });
  app.addHook('onRequest', localOnly('the admin API'));
  app.addHook('onRequest', async (request, reply) => {
    if (!tokenMatches(request.headers['x-admin-token'], deps.adminToken)) {
      return reply.code(401).send({ error: 'admin token missing or wrong' });
    }
  });

  // Admin bodies are JSON; read leniently here and answer 400 with the reason for anything off.
  const bodyOf = (raw: unknown): Body => {
    if (raw === undefined) return {};
    const value = Buffer.isBuffer(raw) ? readJsonBody(raw) : raw;
    if (!isRecord(value)) throw new BadInput('the body must be a JSON object');
    return value;
  };
  const handle =
    (work: (body: Body, params: Record<string, string>, query: Record<string, string>) => unknown) =>
    async (
      request: { body: unknown; params: unknown; query: unknown },
      reply: FastifyReply,
    ): Promise<FastifyReply> => {
      try {
        const result = await work(
          bodyOf(request.body),
          request.params as Record<string, string>,
          request.query as Record<string, string>,
        );
        return reply.header('cache-control', 'no-store').send(result === undefined ? { ok: true } : result);
      } catch (error) {
        if (error instanceof BadInput) return reply.code(400).send({ error: error.message });
        if (error instanceof NotFound) return reply.code(404).send({ error: error.message });
        if (error instanceof Conflict) return reply.code(409).send({ error: error.message });
        const message = error instanceof Error ? error.message : String(error);
        if (/constraint/i.test(message)) return reply.code(409).send({ error: message });
        throw error;
      }
    };
  const p = (path: string) => `${ADMIN_PREFIX}${path}`;
  const now = () => formatStamp(services.clock());

  app.post(
    p('reset'),
    handle(async (body) => {
      await services.reset(seedKind(body.seed));
      deps.forgetAttempts();
    }),
  );

  app.post(
    p('agents'),
    handle(async (body) => {
      const userId = text(body, 'userId');
      const password = text(body, 'password');
      if (userId === '') throw new BadInput('userId must not be empty');
      const devices = optionalTexts(body, 'devices') ?? [];
      const passwordHash = await services.hasher.hash(password);
      agents.insert({
        userId,
        passwordHash,
        name: text(body, 'name', userId),
        employeeId: text(body, 'employeeId', ''),
        city: text(body, 'city', ''),
        state: text(body, 'state', ''),
        phoneNumber: text(body, 'phoneNumber', ''),
        roles: optionalTexts(body, 'roles') ?? ['DeliveryBoy'],
      });
      for (const device of devices) agents.registerDevice(userId, device);
      // By default the agent serves the stores of their city.
      const city = text(body, 'city', '');
      agents.setStores(
        userId,
        optionalTexts(body, 'stores') ?? (city === '' ? [] : services.stores.inCity(city)),
      );
    }),
  );
  app.get(
    p('agents'),
    handle(() =>
      agents.list().map((agent) => ({
        ...agent,
        devices: agents.devices(agent.userId),
        stores: agents.stores(agent.userId),
      })),
    ),
  );
  app.put(
    p('agents/:userId/stores'),
    handle((body, params) => {
      const stores = optionalTexts(body, 'stores');
      if (stores === undefined) throw new BadInput('stores must be a list of store IDs');
      if (!agents.setStores(params.userId ?? '', stores)) throw new NotFound('unknown agent');
    }),
  );

  app.post(
    p('devices'),
    handle((body) => {
      if (!agents.registerDevice(text(body, 'userId'), text(body, 'deviceUniqueId'))) {
        throw new BadInput('unknown agent');
      }
    }),
  );

  app.post(
    p('stores'),
    handle((body) => {
      services.stores.add({
        locationId: text(body, 'locationId'),
        name: text(body, 'name', ''),
        address: text(body, 'address', ''),
        city: text(body, 'city', ''),
        state: text(body, 'state', ''),
        phoneNumber: text(body, 'phoneNumber', ''),
      });
    }),
  );
  app.get(
    p('stores'),
    handle(() => services.stores.list()),
  );

  app.post(
    p('shipments'),
    handle((body) => {
      const list = body.shipments;
      if (!Array.isArray(list)) throw new BadInput('shipments must be a list');
      const inputs = list.map((s) => shipmentInput(s, now()));
      services.db.transaction(() => {
        for (const input of inputs) shipments.add(input);
      })();
      return { shipmentIds: inputs.map((s) => s.shipmentId) };
    }),
  );
  app.get(
    p('shipments'),
    handle((_body, _params, query) => {
      const ids = query.heldBy ? shipments.heldBy(query.heldBy) : shipments.ids();
      return ids.map((id) => shipments.state(id));
    }),
  );
  app.post(
    p('shipments/:shipmentId/release'),
    handle((_body, params) => {
      const result = services.handOver.release(params.shipmentId ?? '');
      if (result.ok) return { releasedFrom: result.releasedFrom };
      throw result.reason === 'unknown'
        ? new NotFound('unknown shipment')
        : new Conflict('a delivered or returned shipment stays with its agent');
    }),
  );
  app.get(
    p('shipments/:shipmentId'),
    handle((_body, params) => shipments.state(params.shipmentId ?? '') ?? null),
  );

  app.put(
    p('settings'),
    handle((body) => {
      const version = body.minAppVersion;
      if (version !== undefined) {
        if (typeof version !== 'number' && typeof version !== 'string') {
          throw new BadInput('minAppVersion must be a number or a text');
        }
        settings.setMinAppVersion(version);
      }
      const drop = optionalText(body, 'dropTables');
      if (drop !== undefined) settings.setDropTables(drop);
      if (body.autoRegisterDevices !== undefined) {
        if (typeof body.autoRegisterDevices !== 'boolean')
          throw new BadInput('autoRegisterDevices must be true or false');
        settings.setAutoRegisterDevices(body.autoRegisterDevices);
      }
    }),
  );
  app.get(
    p('settings'),
    handle(() => ({
      minAppVersion: settings.minAppVersion(),
      dropTables: settings.dropTables(),
      autoRegisterDevices: settings.autoRegisterDevices(),
    })),
  );

  app.put(
    p('faults/:endpoint'),
    handle((body, params) => {
      const endpoint = endpointParam(params);
      if (!isFault(body)) throw new BadInput('not a fault');
      faults.set(endpoint, body);
    }),
  );
  app.delete(
    p('faults/:endpoint'),
    handle((_body, params) => faults.clear(endpointParam(params))),
  );
  app.delete(
    p('faults'),
    handle(() => faults.clear()),
  );
  app.get(
    p('faults'),
    handle(() => faults.list()),
  );

  app.post(
    p('cash-handovers'),
    handle((body) => ({ handover: services.cash.handOver(storeVisit(body)) })),
  );
  app.get(
    p('cash-handovers'),
    handle(() => services.cash.handovers()),
  );

  app.post(
    p('returns-received'),
    handle((body) => ({ received: services.returns.receive(storeVisit(body)) })),
  );
  app.get(
    p('returns-received'),
    handle(() => services.returns.received()),
  );

  app.get(
    p('outcomes'),
    handle((_b, _p, query) => readBacks.outcomes(query.shipmentId)),
  );
  app.get(
    p('payments'),
    handle((_b, _p, query) => readBacks.payments(query.shipmentId)),
  );
  app.get(
    p('uploads'),
    handle((_b, _p, query) => readBacks.uploads(query.shipmentId)),
  );
  app.get(
    p('receipts'),
    handle((_b, _p, query) => readBacks.receipts(query.shipmentId)),
  );
  app.get(
    p('requests'),
    handle(() => services.requests.entries()),
  );
}
