// A printable page of every package's Code 128 label, to scan with a phone from a laptop screen.
import { toBuffer } from 'bwip-js/node';
import type { FastifyInstance } from 'fastify';
import { localOrToken } from './adminGuard';
import { appSecurityHeaders } from './securityHeaders';
import type { Shipments } from './shipments';

export interface PackageLabel {
  /** What the bar code holds: shipment ID, "-", package ID (packs × 100 + pack). */
  code: string;
  shipmentId: string;
  customerName: string;
  pack: number;
  packs: number;
}

export function packageLabels(shipments: Shipments): PackageLabel[] {
  const names = new Map<string, string>();
  return shipments.packages().map((p) => {
    if (!names.has(p.shipmentId)) names.set(p.shipmentId, shipments.customerName(p.shipmentId));
    return {
      code: `${p.shipmentId}-${p.packageId}`,
      shipmentId: p.shipmentId,
      customerName: names.get(p.shipmentId) ?? '',
      pack: p.pack,
      packs: p.packs,
    };
  });
}

/** True when the code names a stored package: shipment ID, "-", package ID. */
function isPackageCode(shipments: Shipments, code: string): boolean {
  const match = /^([A-Za-z0-9]+)-(\d{1,6})$/.exec(code);
  return match !== null && shipments.hasPackage(match[1]!, Number(match[2]));
}

const escapeHtml = (text: string) => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

export function labelsPage(labels: readonly PackageLabel[]): string {
  const items = labels
    .map(
      (l) => `<figure class="label">
  <img src="/labels/${encodeURIComponent(l.code)}.png" alt="Bar code ${escapeHtml(l.code)}">
  <figcaption><strong>${escapeHtml(l.shipmentId)}</strong><br>${escapeHtml(l.customerName)}<br>Pack ${l.pack} of ${l.packs}</figcaption>
</figure>`,
    )
    .join('\n');
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>TROV package labels</title>
<link rel="stylesheet" href="/labels.css">
</head>
<body>
<h1>Package labels</h1>
<p class="hint">Scan these from the screen with the app's scanner, or print them.</p>
<main class="sheet">
${items}
</main>
</body>
</html>
`;
}

const LABELS_CSS = `body { font-family: system-ui, sans-serif; margin: 1rem; color: #111; background: #fff; }
h1 { font-size: 1.4rem; margin: 0 0 .25rem; }
.hint { margin: 0 0 1rem; color: #444; }
.sheet { display: grid; grid-template-columns: repeat(auto-fill, minmax(16rem, 1fr)); gap: 1rem; }
.label { margin: 0; padding: .75rem; border: 1px dashed #999; text-align: center; break-inside: avoid; }
.label img { display: block; margin: 0 auto .5rem; max-width: 100%; image-rendering: pixelated; }
.label figcaption { font-size: .9rem; line-height: 1.3; }
@media print { .hint { display: none; } .label { border-style: solid; } }
`;

export function registerLabelRoutes(
  root: FastifyInstance,
  deps: { shipments: Shipments; adminToken: string },
): void {
  // The page lists every customer's name with the shipment IDs: for the laptop the service runs on, or
  // whoever holds the admin token. No copy stays in a cache on the way.
  void root.register(async (app) => {
    app.addHook('onRequest', localOrToken('the labels page', deps.adminToken));
    app.addHook('onSend', async (_request, reply) => {
      reply.header('cache-control', 'no-store');
    });
    labelRoutes(app, deps);
  });
}

function labelRoutes(app: FastifyInstance, deps: { shipments: Shipments }): void {
  const headers = appSecurityHeaders();
  app.get('/labels', (_request, reply) =>
    reply
      .headers(headers)
      .type('text/html; charset=utf-8')
      .send(labelsPage(packageLabels(deps.shipments))),
  );
  app.get('/labels.css', (_request, reply) =>
    reply.headers(headers).type('text/css; charset=utf-8').send(LABELS_CSS),
  );
  app.get<{ Params: { file: string } }>('/labels/:file', async (request, reply) => {
    const code = request.params.file.endsWith('.png') ? request.params.file.slice(0, -4) : '';
    // Only codes of packages that exist: no drawing of arbitrary text.
    if (!isPackageCode(deps.shipments, code)) return reply.code(404).send({ error: 'no such package' });
    try {
      const png = await toBuffer({
        bcid: 'code128',
        text: code,
        scale: 3,
        height: 14,
        includetext: true,
        textxalign: 'center',
        paddingwidth: 10,
        paddingheight: 6,
        backgroundcolor: 'FFFFFF',
      });
      return reply.headers(headers).type('image/png').send(png);
    } catch (error) {
      return reply.code(500).send({ error: error instanceof Error ? error.message : 'bar code failed' });
    }
  });
}
