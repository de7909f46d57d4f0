// The development dispatch service: the app's peer over HTTP, with an admin API and printable labels.
import fastifyCompress from '@fastify/compress';
import fastifyMultipart from '@fastify/multipart';
import fastifyRateLimit from '@fastify/rate-limit';
import Fastify, { type FastifyInstance } from 'fastify';
import { ADMIN_PREFIX, registerAdminRoutes } from './admin';
import { registerAppFiles } from './appFiles';
import { BODY_LIMITS, DEFAULT_BODY_LIMIT, UPLOAD_LIMITS } from './bodyLimits';
import { createConnectionKeeper } from './connections';
import type { Clock } from './dates';
import { openDispatchDb } from './db';
import { mountEndpoint } from './endpointRoutes';
import { createCashHandOverEndpoint } from './endpoints/cashHandOver';
import { createHandOverEndpoint } from './endpoints/handOver';
import { createLatestReceiptsEndpoint } from './endpoints/latestReceipts';
import { createLoginEndpoint } from './endpoints/login';
import { createUpdateHeaderEndpoint } from './endpoints/updateHeader';
import { createUploadEndpoint } from './endpoints/upload';
import { createVersionEndpoint } from './endpoints/version';
import { registerLabelRoutes } from './labels';
import { type Endpoint, type EndpointName, SERVICE_PATH } from './protocol';
import { createReadBacks } from './readBacks';
import { answerSecurityHeaders } from './securityHeaders';
import { createServices, type Services } from './services';
import { type AttemptLimits, createSignInGate, DEFAULT_ATTEMPT_LIMITS } from './signIn';

export interface DispatchOptions {
  /** 0 = random free port; default 8080. */
  port?: number;
  /** Default '127.0.0.1'. */
  host?: string;
  /** Directory of the service's SQLite file; ':memory:' for tests; default './data'. */
  dataDir?: string;
  /** Required for the admin API (header x-admin-token). */
  adminToken: string;
  /** Serve the built app (dist/) at '/' when given. */
  staticDir?: string;
  /** Default 'demo'. Seeds a database that holds no agent yet. */
  seed?: 'demo' | 'none';
  /** Log sink; never receives credentials. */
  log?: (line: string) => void;
  /** A device unknown to the service is registered at the agent's first login with the right password. Default false. */
  autoRegisterDevices?: boolean;
  /** PBKDF2 iterations for new password hashes; default 600000. */
  passwordIterations?: number;
  /** Failed sign-in attempts allowed per user ID and per client address; false: none counted. */
  attemptLimits?: AttemptLimits | false;
  /** The service's clock; default the system clock. */
  clock?: Clock;
}

export interface DispatchHandle {
  /** http://127.0.0.1:PORT/ */
  baseUrl: string;
  /** baseUrl + 'dispatch/trovservice/trov-service/' */
  serviceUrl: string;
  /** baseUrl + 'admin/' */
  adminUrl: string;
  close(): Promise<void>;
}

/** The service before it listens: for tests that inject requests (from any client address). */
export interface DispatchApp {
  app: FastifyInstance;
  services: Services;
  close(): Promise<void>;
}

function endpoints(services: Services): Record<EndpointName, Endpoint> {
  return {
    getAppVersionInfo: createVersionEndpoint(services),
    getUserDetailsObjForUserJson: createLoginEndpoint(),
    insertScannedShipmentReceiptJson: createHandOverEndpoint(services),
    updateShipmentsHeaderJson: createUpdateHeaderEndpoint(services),
    prescriptionSignatureUpload: createUploadEndpoint(services),
    getPendingShipmentsForCashHandOverJson: createCashHandOverEndpoint(services),
    getLatestShipmentReceiptInfoJson: createLatestReceiptsEndpoint(services),
  };
}

function hostForUrl(host: string): string {
  if (host === '0.0.0.0' || host === '::' || host === '') return '127.0.0.1';
  return host.includes(':') ? `[${host}]` : host;
}

export async function buildDispatch(options: DispatchOptions): Promise<DispatchApp> {
  if (!options.adminToken) throw new Error('an admin token is required');
  const log = options.log ?? (() => {});
  const db = openDispatchDb(options.dataDir ?? './data');
  const services = createServices({
    db,
    clock: options.clock ?? (() => new Date()),
    log,
    passwordIterations: options.passwordIterations ?? 600_000,
    autoRegisterDevices: options.autoRegisterDevices ?? false,
  });
  if (services.agents.list().length === 0) await services.seed(options.seed ?? 'demo');

  const keeper = createConnectionKeeper();
  // No request logging of Fastify's own: it would write URLs, and the query holds the credentials.
  const app: FastifyInstance = Fastify({
    logger: false,
    bodyLimit: DEFAULT_BODY_LIMIT,
    forceCloseConnections: true,
  });
  const close = async () => {
    keeper.closeAll();
    await app.close();
    db.close();
  };
  // Every answer, of every route and of none; a page's own policy (the app, the labels) is kept.
  app.addHook('onSend', async (_request, reply) => {
    reply.headers(answerSecurityHeaders(reply.hasHeader('content-security-policy')));
  });
  // Bodies reach the handlers raw, so that malformed JSON gets an answer of the protocol's own form.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', { parseAs: 'buffer' }, (_request, body, done) => done(null, body));

  // A fault of the service itself: logged by its message only (never the URL), answered 500.
  app.setErrorHandler((error: unknown, request, reply) => {
    const code = (error as { statusCode?: unknown } | null)?.statusCode;
    const status = typeof code === 'number' && code >= 400 && code <= 599 ? code : 500;
    const message = error instanceof Error ? error.message : String(error);
    if (status >= 500) log(`${request.method} ${request.routeOptions.url ?? '?'} failed: ${message}`);
    return reply.code(status).send({ error: status >= 500 ? 'internal error' : message });
  });

  // The app's files and the answers, compressed as the client accepts (brotli or gzip); before any route,
  // since it hooks each route as it is added. Request bodies are never decompressed: the app sends them plain.
  await app.register(fastifyCompress, { encodings: ['br', 'gzip'], globalDecompression: false });
  // Limits failed sign-ins only, through the limiters the gate makes; no route is limited as such.
  await app.register(fastifyRateLimit, { global: false });
  const gate = createSignInGate(app, {
    auth: services.auth,
    limits: options.attemptLimits ?? DEFAULT_ATTEMPT_LIMITS,
  });
  const handlers = endpoints(services);
  const mount = (scope: FastifyInstance, name: EndpointName) =>
    mountEndpoint(scope, `/${SERVICE_PATH}${name}`, name, handlers[name], {
      services,
      keeper,
      gate,
      bodyLimit: BODY_LIMITS[name],
    });
  for (const name of Object.keys(handlers) as EndpointName[]) {
    if (name !== 'prescriptionSignatureUpload') mount(app, name);
  }
  // The upload's form is parsed as it streams in, within caps on every part; only this route reads one.
  await app.register(async (scope) => {
    await scope.register(fastifyMultipart, { limits: UPLOAD_LIMITS });
    mount(scope, 'prescriptionSignatureUpload');
  });
  registerAdminRoutes(app, {
    services,
    readBacks: createReadBacks({ db }),
    adminToken: options.adminToken,
    forgetAttempts: () => gate.forgetAttempts(),
  });
  registerLabelRoutes(app, { shipments: services.shipments, adminToken: options.adminToken });

  if (options.staticDir) await registerAppFiles(app, options.staticDir);
  // Fastify's own 404 names the URL, query included: answer without it. With the app served, any other
  // page address gets the app's shell, since the app routes on the client.
  app.setNotFoundHandler((request, reply) => {
    const path = request.url.split('?')[0] ?? '';
    const page =
      options.staticDir !== undefined &&
      request.method === 'GET' &&
      !path.startsWith(ADMIN_PREFIX) &&
      !path.startsWith(`/${SERVICE_PATH}`);
    return page ? reply.sendFile('index.html') : reply.code(404).send({ error: 'not found' });
  });
  return { app, services, close };
}

export async function startDispatch(options: DispatchOptions): Promise<DispatchHandle> {
  const { app, close } = await buildDispatch(options);
  const host = options.host ?? '127.0.0.1';
  try {
    await app.listen({ port: options.port ?? 8080, host });
  } catch (error) {
    await close();
    throw error;
  }
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : (options.port ?? 8080);
  const baseUrl = `http://${hostForUrl(host)}:${port}/`;
  let closing: Promise<void> | undefined;
  return {
    baseUrl,
    serviceUrl: `${baseUrl}${SERVICE_PATH}`,
    adminUrl: `${baseUrl}admin/`,
    close() {
      closing ??= close();
      return closing;
    },
  };
}
