// Test support: a service on a random loopback port, with its admin client and captured log.
import { type AdminClient, createAdminClient } from './adminClient';
import { encodeBase64 } from './base64';
import type { EndpointName } from './protocol';
import { DEMO_AGENTS } from './seed';
import { type DispatchHandle, type DispatchOptions, startDispatch } from './server';

export const TEST_ADMIN_TOKEN = 'test-admin-token';

export interface TestDispatch {
  handle: DispatchHandle;
  admin: AdminClient;
  logLines: string[];
  /** POSTs to an endpoint with the query written as the app writes it (values unescaped). */
  post(endpoint: EndpointName, request?: PostRequest): Promise<Response>;
  close(): Promise<void>;
}

export interface PostRequest {
  query?: [string, string][];
  json?: unknown;
  body?: BodyInit;
  headers?: Record<string, string>;
}

export function userObjStr(userId: string, password: string, deviceUniqueId: string): string {
  return encodeBase64(JSON.stringify({ userId, password, deviceUniqueId }));
}

const agent1 = DEMO_AGENTS[0]!;
/** The first demo agent on its registered device. */
export const AGENT1_CREDENTIALS = userObjStr(agent1.userId, agent1.password, agent1.deviceUniqueId);

export async function startTestDispatch(options: Partial<DispatchOptions> = {}): Promise<TestDispatch> {
  const logLines: string[] = [];
  const handle = await startDispatch({
    port: 0,
    dataDir: ':memory:',
    adminToken: TEST_ADMIN_TOKEN,
    passwordIterations: 1000,
    log: (line) => logLines.push(line),
    ...options,
  });
  return {
    handle,
    admin: createAdminClient(handle.adminUrl, TEST_ADMIN_TOKEN),
    logLines,
    post(endpoint, request = {}) {
      const query = (request.query ?? []).map(([name, value]) => `${name}=${value}`).join('&');
      const url = `${handle.serviceUrl}${endpoint}${query ? `?${query}` : ''}`;
      const init: RequestInit = { method: 'POST' };
      if (request.json !== undefined) {
        init.body = JSON.stringify(request.json);
        init.headers = { 'Content-Type': 'application/json', ...request.headers };
      } else if (request.body !== undefined) {
        init.body = request.body;
        if (request.headers) init.headers = request.headers;
      }
      return fetch(url, init);
    },
    close: () => handle.close(),
  };
}
