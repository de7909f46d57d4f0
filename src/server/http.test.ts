import { createServer, type IncomingMessage } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createServerHarness } from '../../tests/support/serverHarness';
import { createBrowserHttp } from '../platform/browser/http';
import { createFakeLogger } from '../platform/testing';
import { Base64 } from '../shell/base64';
import { buildUrl, createServerHttp, readAnswer } from './http';
import { createUserHelperService } from './userHelper';

interface Seen {
  rawQuery: string;
  names: string[];
  formDecoded: Record<string, string>;
  percentDecoded: Record<string, string>;
}

let seen: Seen[] = [];
const server = createServer((req: IncomingMessage, res) => {
  const raw = req.url ?? '';
  const rawQuery = raw.slice(raw.indexOf('?') + 1);
  const percentDecoded: Record<string, string> = {};
  const names: string[] = [];
  for (const pair of rawQuery.split('&')) {
    const eq = pair.indexOf('=');
    const name = pair.slice(0, eq);
    names.push(name);
    percentDecoded[name] = decodeURIComponent(pair.slice(eq + 1));
  }
  seen.push({
    rawQuery,
    names,
    formDecoded: Object.fromEntries(new URLSearchParams(rawQuery)),
    percentDecoded,
  });
  res.setHeader('Content-Type', 'application/json');
  res.end('{"message":"Success"}');
});
let base = '';

beforeAll(async () => {
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/dispatch/trovservice/trov-service/`;
});
afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

describe('credential parameter', () => {
  it('is Base64 of the compact JSON in key order, over UTF-8, for a non-ASCII password', () => {
    const helper = createUserHelperService({ base64: Base64 });
    helper.setUserObject('agént1', 'pässwörd€😀', 'dev-1');
    const json = '{"userId":"agént1","password":"pässwörd€😀","deviceUniqueId":"dev-1"}';
    const expected = Buffer.from(json, 'utf8').toString('base64');
    expect(helper.getEncodedUserObject()).toBe(`userObjStr=${expected}`);
    expect(helper.credentialParam()).toEqual(['userObjStr', expected]);
  });

  it('is empty until set, and keeps the last values set', () => {
    const helper = createUserHelperService({ base64: Base64 });
    const empty = Buffer.from('{"userId":"","password":"","deviceUniqueId":""}').toString('base64');
    expect(helper.getEncodedUserObject()).toBe(`userObjStr=${empty}`);
    helper.setUserObject('a', 'b', 'c');
    helper.setUserObject('x', 'y', 'z');
    expect(Base64.decode(helper.credentialParam()[1])).toBe(
      '{"userId":"x","password":"y","deviceUniqueId":"z"}',
    );
  });
});

describe('query values on the wire', () => {
  // Base64 with "+" "/" "=", JSON lists with brackets and quotes, apostrophes, blanks, and
  // characters that would otherwise split the query.
  const values: [string, string][] = [
    ['shipemntIdsList', '["S1","S 2"]'],
    ['userObjStr', 'ab+/cd==+x'],
    ['receivedLocatinIdStr', "'agent1'"],
    ['tricky', 'a&b=c#d%20e'],
  ];

  it('reach the service as written and in order, whichever decoding it uses', async () => {
    seen = [];
    const http = createBrowserHttp();
    const result = await http.post({ url: buildUrl(base, 'getPendingShipmentsForCashHandOverJson', values) });
    expect(result.ok).toBe(true);
    const [request] = seen;
    expect(request?.names).toEqual(values.map(([n]) => n));
    expect(request?.percentDecoded).toEqual(Object.fromEntries(values));
    // A service that reads "+" as a blank still gets the Base64 text intact.
    expect(request?.formDecoded).toEqual(Object.fromEntries(values));
  });

  it('builds the URL without a query when there are no parameters', () => {
    expect(buildUrl(base, 'getAppVersionInfo')).toBe(`${base}getAppVersionInfo`);
  });
});

describe('reading answers', () => {
  it.each([
    ['', 'empty'],
    ['   ', 'empty'],
    ['null', 'empty'],
    ['"null"', 'empty'],
    ['"undefined"', 'empty'],
    ['{"message":"Success"}', 'value'],
    ['[]', 'value'],
    ['""', 'value'],
    ['0', 'value'],
    ['<html>oops</html>', 'malformed'],
    ['{"message":', 'malformed'],
  ])('%j is %s', (body, kind) => {
    expect(readAnswer(body).kind).toBe(kind);
  });
});

describe('time limits and tokens', () => {
  it('sends the fixed limit, or the token current when the request was sent', async () => {
    const requests: { timeoutMs?: number; signal?: AbortSignal }[] = [];
    const state = {
      currentUser: 'agent1',
      cancelCronSync: new AbortController(),
      cancelSync: undefined as AbortController | undefined,
    };
    const first = state.cancelCronSync;
    const http = createServerHttp({
      http: {
        post: async (r) => {
          requests.push(r);
          return { ok: true, status: 200, body: 'null' };
        },
      },
      fileUpload: { upload: async () => ({ ok: false, reason: 'network' }) },
      settings: { serverUrl: base, serverTimeout: 60000, uploadTimeout: 120000 },
      state,
      logger: createFakeLogger(),
    });
    await http.post({ endpoint: 'getAppVersionInfo', limit: 'fixed' });
    await http.post({ endpoint: 'getLatestShipmentReceiptInfoJson', limit: 'background' });
    state.cancelCronSync = new AbortController();
    await http.post({ endpoint: 'getLatestShipmentReceiptInfoJson', limit: 'recovery' });
    expect(requests[0]).toMatchObject({ timeoutMs: 60000 });
    expect(requests[0]?.signal).toBeUndefined();
    expect(requests[1]?.signal).toBe(first.signal);
    expect(requests[1]?.timeoutMs).toBeUndefined();
    // Before crash recovery first runs there is no recovery token: no limit, nothing to cancel.
    expect(requests[2]).toEqual(expect.not.objectContaining({ signal: expect.anything() }));
  });
});

describe('diagnostic log', () => {
  it('holds no credential parameter and no password across a login and background requests', async () => {
    const h = await createServerHarness({ currentUser: 'agent1', empId: '77' });
    const password = 'Sëcret+Pass';
    h.server.UserHelperService.setUserObject('agent1', password, 'dev-1');
    const answer = Base64.encode(
      JSON.stringify({ isAuthorized: false, message: 'Wrong', userId: 'agent1', password: 'ServerSidePw' }),
    );
    h.platform.http.on('getUserDetailsObjForUserJson', answer);
    h.platform.http.on('getPendingShipmentsForCashHandOverJson', '[]');
    const form = {
      showSpinner() {},
      hideSpinner() {},
      showError() {},
      clearErrorColour() {},
      enableButton() {},
    };
    await h.signInOnline('agent1', password, 'dev-1', form);
    await h.server.cronService.getLedgerInfo(['S1']);
    const encoded = h.server.UserHelperService.credentialParam()[1];
    const log = h.rawLog.join('\n');
    expect(log).toContain('getPendingShipmentsForCashHandOverJson');
    expect(log).toContain('Login url: ');
    for (const secret of [encoded, encodeURIComponent(encoded), password, 'ServerSidePw', 'userObjStr']) {
      expect(log).not.toContain(secret);
    }
  });
});
