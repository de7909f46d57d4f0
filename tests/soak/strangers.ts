// Strict with strangers, measured in the built app in headless Chromium:
// - naughty strings (fixtures/naughtyStrings.ts and probes of our own) through every text
//   the service sends that a screen shows (customer names, addresses, phone numbers, order IDs) and
//   through the inputs (login fields, the dashboard search, a return's remark, the receiver's
//   name): how many scripts ran, and how much markup reached the page (goal 0 for both);
// - the agent's password searched for in every storage of the browser and in every log, after a
//   session with failed requests, a crash recovery, a logout and a remembered login, once with the
//   browser's credential manager and once with the sealed store (goal 0; the browser's own console
//   line for a failed request, which shows the URL with its credential, is counted apart, as
//   SECURITY.md says).
import { cp, mkdtemp, readdir, readFile, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import type { Report } from '../bench/lib';
import { launchChromium, launchPersistentChromium } from '../e2e/support/chromium';
import { withoutCredentialManager } from '../e2e/support/credentialManager';
import { addShipments, backKey, onScreen, openMenuEntry, pendingRow } from '../e2e/support/delivery';
import {
  type AppServer,
  DEMO_LOGIN,
  dialog,
  idle,
  loginAs,
  markNoticeSeen,
  openAppPage,
  PHONE,
  startAppServer,
} from '../e2e/support/server';
import { NAUGHTY_STRINGS } from './fixtures/naughtyStrings';

/** tsx keeps function names with a helper that pages do not have; functions sent to a page need it. */
const NAME_HELPER = { content: 'globalThis.__name = (fn) => fn;' };

const naughtyList = NAUGHTY_STRINGS;

/** Payloads that call a probe of ours rather than alert(), in the places markup could reach. */
const PROBES = [
  '<img src=x onerror=__trovProbe()>',
  '"><script>__trovProbe()</script>',
  "'><svg onload=__trovProbe()>",
  'javascript:__trovProbe()',
  '<a href="javascript:__trovProbe()">tap</a>',
  '<iframe srcdoc="<script>parent.__trovProbe()</script>"></iframe>',
  '{{constructor.constructor("__trovProbe()")()}}',
  // biome-ignore lint/suspicious/noTemplateCurlyInString: a naughty string, as an agent would type it
  '${__trovProbe()}',
  '<details open ontoggle=__trovProbe()>',
];

/** Counts what ran: the probe, the dialogs the list's payloads open, and blocked inline scripts. */
function installProbes(): void {
  const w = window as unknown as Record<string, unknown>;
  const hits = { probe: 0, dialogs: 0, blocked: 0 };
  w.__trovHits = hits;
  w.__trovProbe = () => {
    hits.probe += 1;
  };
  for (const name of ['alert', 'confirm', 'prompt', 'print']) {
    w[name] = () => {
      hits.dialogs += 1;
    };
  }
  document.addEventListener('securitypolicyviolation', () => {
    hits.blocked += 1;
  });
}

interface Hits {
  probe: number;
  dialogs: number;
  blocked: number;
}

/** Markup that only a payload could have put into the page: script-bearing elements and handlers. */
function injectedMarkup(): number {
  let found = 0;
  for (const el of document.body.querySelectorAll('*')) {
    const tag = el.tagName.toLowerCase();
    if (['script', 'iframe', 'object', 'embed', 'frame', 'base', 'meta', 'details', 'marquee'].includes(tag))
      found += 1;
    if (tag === 'img' && el.getAttribute('src') === 'x') found += 1;
    for (const attr of el.getAttributeNames()) {
      const value = el.getAttribute(attr) ?? '';
      if (attr.startsWith('on') || /^\s*javascript:/i.test(value)) found += 1;
    }
  }
  return found;
}

async function pageHits(page: Page): Promise<Hits & { markup: number }> {
  const hits = await page.evaluate(() => (window as unknown as { __trovHits: Hits }).__trovHits);
  return { ...hits, markup: await page.evaluate(injectedMarkup) };
}

const sum = (a: Hits & { markup: number }, b: Hits & { markup: number }) => ({
  probe: a.probe + b.probe,
  dialogs: a.dialogs + b.dialogs,
  blocked: a.blocked + b.blocked,
  markup: a.markup + b.markup,
});

const idOf = (i: number) => `NS${String(i + 1).padStart(4, '0')}`;

async function naughtyStrings(server: AppServer, report: Report, limit: number): Promise<boolean> {
  const strings = [...PROBES, ...naughtyList].slice(0, limit);
  await server.admin.reset('demo');
  // Every text field of the shipment and its customer holds the string; the first name must not be
  // empty for the service's admin API.
  await addShipments(
    server,
    strings.map((s, i) => ({
      shipmentId: idOf(i),
      orderId: s,
      heldBy: 'agent1',
      amountNeedToReceive: 0,
      orderType: 'Prepaid',
      dateCreated: '2026-01-01 09:00:00',
      destinationContact: {
        firstName: s === '' ? '(empty)' : s,
        middleName: s,
        lastName: s,
        primaryContactNo: s,
        secondaryContactNo: s,
        emailId: s,
        addressLine1: s,
        addressLine2: s,
        city: s,
        state: s,
        pinCode: s,
      },
    })),
  );
  const browser = await launchChromium();
  let total = { probe: 0, dialogs: 0, blocked: 0, markup: 0 };
  let shown = 0;
  try {
    const { context, page } = await openAppPage(
      browser,
      server,
      {},
      {
        prepare: async (c) => {
          await c.addInitScript(installProbes);
        },
      },
    );
    // The login fields take every string (their rule then keeps Login disabled).
    for (const s of strings) {
      await page.getByPlaceholder('username').fill(s);
      await page.getByPlaceholder('password').fill(s);
    }
    total = sum(total, await pageHits(page));
    await loginAs(page);
    await page.getByRole('heading', { name: 'Scan Orders' }).waitFor();
    await idle(page);
    // The agent's shipments come down with crash recovery.
    await openMenuEntry(page, 'Sync');
    await page.getByRole('button', { name: 'Sync detail from server' }).click();
    await dialog(page, 'This Crash Recovery action').getByRole('button', { name: 'OK' }).click();
    const done = dialog(page, 'Syncing Completed');
    await done.waitFor({ timeout: 120000 });
    await done.getByRole('button', { name: 'OK' }).click();
    await onScreen(page, 'Order Info');
    const search = page.getByRole('searchbox', { name: 'Search dashboard' });
    for (const s of strings) await search.fill(s);
    total = sum(total, await pageHits(page));
    // Each shipment's details: the customer's name, address and phone number, the order ID.
    for (const i of strings.keys()) {
      await search.fill(idOf(i));
      await pendingRow(page, idOf(i))
        .getByRole('button', { name: new RegExp(`Ship.Id : ${idOf(i)}`) })
        .click();
      await page.getByRole('heading', { name: 'Shipment Details' }).waitFor();
      // Our own payloads must be on the screen as plain text, or this run measured nothing.
      const s = strings[i] ?? '';
      // biome-ignore lint/performance/useDomNodeTextContent: the rendered text is what the agent sees
      if (PROBES.includes(s) && !(await page.evaluate(() => document.body.innerText)).includes(s))
        throw new Error(`${idOf(i)} does not show ${s} as text`);
      shown += 1;
      total = sum(total, await pageHits(page));
      await backKey(page);
      await onScreen(page, 'Order Info');
    }
    // A return's remark and the receiver's name on the signature screen take every string.
    await search.fill(idOf(0));
    await pendingRow(page, idOf(0))
      .getByRole('button', { name: /Ship.Id/ })
      .click();
    await page.getByRole('button', { name: 'Reject' }).click();
    const remark = page.getByRole('textbox', { name: 'Remark' });
    await remark.waitFor();
    for (const s of strings) await remark.fill(s);
    total = sum(total, await pageHits(page));
    await openMenuEntry(page, 'Order DashBoard');
    await search.fill(idOf(1));
    await pendingRow(page, idOf(1))
      .getByRole('button', { name: /Ship.Id/ })
      .click();
    await page.getByRole('button', { name: 'Delivery', exact: true }).click();
    const receiver = page.getByPlaceholder('Receiver Name');
    await receiver.waitFor();
    for (const s of strings) await receiver.fill(s);
    total = sum(total, await pageHits(page));
    await context.close();
  } finally {
    await browser.close();
  }
  const tried = strings.length;
  report({
    figure: `naughty strings shown (${shown} shipment screens) and typed, scripts run (baseline: strings tried)`,
    value: total.probe + total.dialogs + total.blocked,
    unit: 'scripts',
    baseline: tried,
    baselineUnit: 'strings',
    goal: 0,
  });
  report({
    figure: 'naughty strings shown and typed, markup reaching the page (baseline: strings tried)',
    value: total.markup,
    unit: 'elements',
    baseline: tried,
    baselineUnit: 'strings',
    goal: 0,
  });
  return total.probe + total.dialogs + total.blocked + total.markup === 0;
}

// --- secrets

interface Place {
  name: string;
  text: string;
}

/** Base64 runs in a text, decoded at each alignment: a credential may sit inside one. */
function decodedRuns(text: string): string {
  const out: string[] = [];
  for (const run of text.match(/[A-Za-z0-9+/]{16,}={0,2}/g) ?? []) {
    for (let offset = 0; offset < 4; offset++) {
      const body = run.slice(offset).replace(/=+$/, '');
      out.push(Buffer.from(body.slice(0, body.length - (body.length % 4)), 'base64').toString('latin1'));
    }
  }
  return out.join('\n');
}

function secretForms(password: string, deviceId: string): string[] {
  const credential = Buffer.from(
    JSON.stringify({ userId: DEMO_LOGIN.userId, password, deviceUniqueId: deviceId }),
  ).toString('base64');
  return [
    password,
    credential,
    encodeURIComponent(credential),
    Buffer.from(password).toString('base64').replace(/=+$/, ''),
  ];
}

function countSecrets(text: string, forms: readonly string[]): number {
  const haystack = `${text}\n${decodedRuns(text)}`;
  let n = 0;
  for (const form of forms) n += haystack.split(form).length - 1;
  return n;
}

/** Every storage the page's origin has, as text (bytes as latin1). */
function dumpOrigin(): Promise<Record<string, string>> {
  const bytes = (b: ArrayBuffer | ArrayBufferView) => {
    const view =
      b instanceof ArrayBuffer ? new Uint8Array(b) : new Uint8Array(b.buffer, b.byteOffset, b.byteLength);
    let s = '';
    for (const x of view) s += String.fromCharCode(x);
    return s;
  };
  const text = (value: unknown): string => {
    if (value instanceof ArrayBuffer || ArrayBuffer.isView(value)) return bytes(value);
    if (typeof value === 'object' && value !== null) {
      return Object.entries(value)
        .map(([k, v]) => `${k}=${text(v)}`)
        .join(' ');
    }
    return String(value);
  };
  const request = <T>(r: IDBRequest<T>) =>
    new Promise<T>((resolve, reject) => {
      r.onsuccess = () => resolve(r.result);
      r.onerror = () => reject(r.error);
    });
  return (async () => {
    const out: Record<string, string> = {
      localStorage: JSON.stringify({ ...localStorage }),
      sessionStorage: JSON.stringify({ ...sessionStorage }),
    };
    const idb: string[] = [];
    for (const info of await indexedDB.databases()) {
      if (!info.name) continue;
      const db = await request(indexedDB.open(info.name));
      for (const store of db.objectStoreNames) {
        const os = db.transaction(store).objectStore(store);
        const [keys, values] = await Promise.all([request(os.getAllKeys()), request(os.getAll())]);
        idb.push(`${info.name}/${store}: ${keys.map(text).join(' ')} ${values.map(text).join(' ')}`);
      }
      db.close();
    }
    out.IndexedDB = idb.join('\n');
    const files: string[] = [];
    const walk = async (dir: FileSystemDirectoryHandle, path: string) => {
      for await (const [name, handle] of dir as unknown as AsyncIterable<[string, FileSystemHandle]>) {
        if (handle.kind === 'directory') await walk(handle as FileSystemDirectoryHandle, `${path}/${name}`);
        else
          files.push(
            `${path}/${name}: ${bytes(await (await (handle as FileSystemFileHandle).getFile()).arrayBuffer())}`,
          );
      }
    };
    await walk(await navigator.storage.getDirectory(), '');
    out['OPFS files (the database among them)'] = files.join('\n');
    const cached: string[] = [];
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      for (const req of await cache.keys())
        cached.push(`${req.url} ${await (await cache.match(req))?.text()}`);
    }
    out['Cache Storage'] = cached.join('\n');
    return out;
  })();
}

async function filesUnder(dir: string): Promise<string> {
  const parts: string[] = [];
  for (const entry of await readdir(dir, { recursive: true })) {
    const path = join(dir, entry);
    const info = await stat(path).catch(() => null);
    if (!info?.isFile() || info.size > 64 * 1024 * 1024) continue;
    parts.push(`${entry}: ${(await readFile(path).catch(() => Buffer.alloc(0))).toString('latin1')}`);
  }
  return parts.join('\n');
}

interface ConsoleLine {
  type: string;
  text: string;
  url: string;
}

/** The browser's own line for a request answered with an error status; it shows the request's URL. */
const isBrowserRequestLine = (line: ConsoleLine) =>
  line.type === 'error' && line.text.startsWith('Failed to load resource');

async function closeAlert(page: Page, text: string | RegExp): Promise<void> {
  const box = dialog(page, text);
  await box.waitFor({ timeout: 60000 });
  await box.getByRole('button', { name: 'OK' }).click();
}

/** One agent's session: failed requests, a sign-in remembered, a recovery, a logout, a reload. */
async function session(page: Page, server: AppServer): Promise<number> {
  await page.goto(server.baseUrl);
  await page.getByRole('heading', { name: 'TROV' }).waitFor();
  await idle(page);
  await server.admin.setFault('getUserDetailsObjForUserJson', { mode: 'status', status: 500, times: 1 });
  await loginAs(page, DEMO_LOGIN, { remember: true });
  await page.getByTestId('login-message').waitFor();
  await page.getByRole('button', { name: 'Login' }).click();
  await page.getByRole('heading', { name: 'Scan Orders' }).waitFor();
  await idle(page);
  await server.admin.setFault('getLatestShipmentReceiptInfoJson', { mode: 'status', status: 500, times: 1 });
  for (const ending of [
    'Server Experiencing Some Problem',
    /Syncing Completed|No data to store|No Details Found/,
  ]) {
    await openMenuEntry(page, 'Sync');
    await page.getByRole('button', { name: 'Sync detail from server' }).click();
    await dialog(page, 'This Crash Recovery action').getByRole('button', { name: 'OK' }).click();
    // Shipments the phone has not posted yet are named in a second question first.
    const next = dialog(page, /For Shipments :/).or(dialog(page, ending));
    await next.waitFor({ timeout: 60000 });
    if ((await next.textContent())?.includes('For Shipments :'))
      await next.getByRole('button', { name: 'OK' }).click();
    await closeAlert(page, ending);
    await idle(page);
  }
  await openMenuEntry(page, 'Sign Out');
  await page.getByPlaceholder('username').waitFor();
  await loginAs(page, DEMO_LOGIN, { remember: true });
  await page.getByRole('heading', { name: 'Scan Orders' }).waitFor();
  await idle(page);
  await page.reload();
  await page.getByRole('heading', { name: 'TROV' }).waitFor();
  await idle(page);
  // Two requests were answered with an error status.
  return 2;
}

interface SecretsFound {
  found: number;
  places: number;
  excepted: number;
  failedRequests: number;
  fromCopy: number;
  where: string[];
}

async function secretsIn(server: AppServer, mode: 'manager' | 'sealed'): Promise<SecretsFound> {
  await server.admin.reset('demo');
  const profile = await mkdtemp(join(tmpdir(), 'soak-profile-'));
  const copy = `${profile}-copy`;
  const consoleLines: ConsoleLine[] = [];
  const pageErrors: string[] = [];
  const serverLogFrom = server.dispatch.logLines.length;
  let dumps: Record<string, string>;
  let failedRequests: number;
  try {
    const context = await launchPersistentChromium(profile);
    try {
      await context.grantPermissions(['geolocation'], { origin: server.baseUrl });
      await context.setGeolocation({ latitude: 12.9716, longitude: 77.5946 });
      await context.addInitScript(NAME_HELPER);
      await markNoticeSeen(context);
      if (mode === 'sealed') await withoutCredentialManager(context);
      const page = await context.newPage();
      await page.setViewportSize(PHONE);
      page.on('console', (m) => consoleLines.push({ type: m.type(), text: m.text(), url: m.location().url }));
      page.on('pageerror', (e) => pageErrors.push(String(e)));
      failedRequests = await session(page, server).catch(async (e: unknown) => {
        await page.screenshot({ path: 'test-output/soak-strangers-failed.png' }).catch(() => undefined);
        throw e;
      });
      // The closing page ends the app's database worker, so its files can be read.
      await page.goto(`${server.baseUrl}closed.html`);
      dumps = await page.evaluate(dumpOrigin);
    } finally {
      await context.close();
    }
    const deviceId = (JSON.parse(dumps.localStorage ?? '{}') as Record<string, string>).DEVICEID ?? '';
    // The dumps must hold what the session wrote, or this run searched nothing.
    const opfs = Object.entries(dumps).find(([name]) => name.startsWith('OPFS'))?.[1] ?? '';
    if (
      deviceId === '' ||
      !opfs.includes('TBL_SHIPMENT_HEADER') ||
      !consoleLines.some((l) => l.text.includes('Login url'))
    )
      throw new Error('the storage dump or the console capture holds nothing of the session');
    const forms = secretForms(DEMO_LOGIN.password, deviceId);
    const places: Place[] = [
      ...Object.entries(dumps).map(([name, text]) => ({ name, text })),
      { name: 'the browser profile on disk', text: await filesUnder(profile) },
      {
        name: "the console: the app's diagnostic log and the page's messages",
        text: consoleLines
          .filter((l) => !isBrowserRequestLine(l))
          .map((l) => `${l.text} ${l.url}`)
          .join('\n'),
      },
      { name: 'uncaught page errors', text: pageErrors.join('\n') },
      { name: "the dispatch service's log", text: server.dispatch.logLines.slice(serverLogFrom).join('\n') },
    ];
    const where: string[] = [];
    let found = 0;
    for (const place of places) {
      const n = countSecrets(place.text, forms);
      if (n > 0) where.push(`${place.name}: ${n}`);
      found += n;
    }
    const excepted = consoleLines.filter(
      (l) => isBrowserRequestLine(l) && countSecrets(`${l.text} ${l.url}`, forms) > 0,
    ).length;
    // A copy of the profile, opened in a browser: what the sealed store gives back.
    await cp(profile, copy, { recursive: true });
    const again = await launchPersistentChromium(copy);
    let fromCopy = 0;
    try {
      await again.addInitScript(NAME_HELPER);
      const page = await again.newPage();
      await page.goto(`${server.baseUrl}closed.html`);
      const opened = await page.evaluate(readSealedLogin);
      fromCopy = opened.includes(DEMO_LOGIN.password) ? 1 : 0;
    } finally {
      await again.close();
    }
    return { found, places: places.length, excepted, failedRequests, fromCopy, where };
  } finally {
    await rm(profile, { recursive: true, force: true });
    await rm(copy, { recursive: true, force: true });
  }
}

/** Opens the sealed remembered login with the key stored beside it, as anyone with the profile can. */
function readSealedLogin(): Promise<string> {
  const request = <T>(r: IDBRequest<T>) =>
    new Promise<T>((resolve, reject) => {
      r.onsuccess = () => resolve(r.result);
      r.onerror = () => reject(r.error);
    });
  return (async () => {
    const names = (await indexedDB.databases()).map((d) => d.name);
    if (!names.includes('trov-credentials')) return '';
    const db = await request(indexedDB.open('trov-credentials'));
    const read = (store: string, key: string) => request(db.transaction(store).objectStore(store).get(key));
    const key = (await read('keys', 'aes-gcm')) as CryptoKey | undefined;
    const sealed = (await read('values', 'PREVIOUS_LOGIN')) as
      | { iv: Uint8Array; data: ArrayBuffer }
      | undefined;
    if (!key || !sealed) return '';
    const plain = await crypto.subtle.decrypt(
      {
        name: 'AES-GCM',
        iv: sealed.iv as Uint8Array<ArrayBuffer>,
        additionalData: new TextEncoder().encode('PREVIOUS_LOGIN'),
      },
      key,
      sealed.data,
    );
    return new TextDecoder().decode(plain);
  })().catch(() => '');
}

async function secrets(server: AppServer, report: Report): Promise<boolean> {
  let ok = true;
  for (const mode of ['manager', 'sealed'] as const) {
    const label = mode === 'manager' ? "the browser's credential manager" : 'the sealed store';
    const r = await secretsIn(server, mode);
    report({
      figure: `secrets found in storage dumps and logs, remembered login in ${label}, the browser's own console line for a failed request excepted (baseline: places searched)`,
      value: r.found,
      unit: 'secrets',
      baseline: r.places,
      baselineUnit: 'places',
      goal: 0,
    });
    if (r.where.length > 0) console.log(`  found in: ${r.where.join('; ')}`);
    report({
      figure: `the browser's own console lines for a failed request showing the credential, excepted (${label}; baseline: requests answered with an error status)`,
      value: r.excepted,
      unit: 'lines',
      baseline: r.failedRequests,
      baselineUnit: 'requests',
      // Excepted and documented (SECURITY.md): the browser prints these itself.
      goal: 1,
    });
    report({
      figure: `remembered login read back from a copy of the browser profile, ${label} (baseline: sessions)`,
      value: r.fromCopy,
      unit: 'logins',
      baseline: 1,
      baselineUnit: 'sessions',
      // The sealed store's key lies beside its ciphertext (README, SECURITY.md).
      goal: mode === 'sealed' ? 1 : 0,
    });
    ok &&= r.found === 0 && (mode === 'sealed' || r.fromCopy === 0);
  }
  return ok;
}

/** The soak's part: prints its figures; false when a goal was missed. */
export async function soak(report: Report): Promise<boolean> {
  const limit = Number(process.env.TROV_SOAK_NAUGHTY ?? Number.POSITIVE_INFINITY);
  const server = await startAppServer();
  try {
    const clean = await naughtyStrings(server, report, limit);
    const kept = await secrets(server, report);
    return clean && kept;
  } finally {
    await server.close();
  }
}
