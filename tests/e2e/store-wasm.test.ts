// The local store's own code on the browser database (sqlite-wasm in a worker, opfs-sahpool).
import { describe, expect, it } from 'vitest';
import { useDevSite } from './support/devSite';

const env = useDevSite();

describe('DataBaseService in Chromium on the wasm driver', () => {
  it('stores, lists, saves an outcome, selects it for posting, sums the ledger and checks a cached password', async () => {
    const context = await env.browser.newContext();
    try {
      const page = await context.newPage();
      await page.goto(`${env.site.url}/tests/e2e/fixtures/store/index.html`);
      await page.waitForFunction(() => document.title === 'store fixture ready');
      const result = await page.evaluate(() =>
        (window as unknown as { storeSmoke: () => Promise<Record<string, unknown>> }).storeSmoke(),
      );
      expect(result).toEqual({
        stored: [true, true, true],
        split: { scanned: '1/2, 2/2', pending: '1/3, 2/3, 3/3' },
        saved: true,
        refreshed: true,
        pending: ['S2'],
        delivered: ['S1'],
        toPost: [{ id: 'S1', amount: '250', payments: ['CASH:100', 'CREDIT_CARD:150'] }],
        accepted: true,
        ledger: [['9', '100.00', '150.00', '250.00']],
        returns: ['S3'],
        account: true,
        match: {
          isAvail: true,
          role: ['DELIVERY'],
          lastAccessDate: '2025-01-15 10:00:00',
          empId: null,
          name: 'Asha',
        },
        mismatch: { isAvail: false, role: 'NO_ROLE' },
        dropped: true,
        failedPayments: false,
        pendingAfterFailure: ['S2', 'S4'],
        problems: [],
      });
    } finally {
      await context.close();
    }
  });
});
