// @vitest-environment happy-dom
import { render } from 'preact';
import { act } from 'preact/test-utils';
import { afterEach, describe, expect, it } from 'vitest';
import { InEnglish } from '../../../tests/support/english';
import { deliveredRow, setup } from '../../../tests/support/orderDashboard';
import { DDashboardView } from './view';

afterEach(() => {
  document.body.replaceChildren();
});

describe('order dashboard view', () => {
  it('a delivered row shows "Sync : Pending" until its outcome is accepted, then "Sync : Done"', async () => {
    const t = setup({
      deliveredObjects: [
        deliveredRow({ ShipmentId: 'S1', SyncStatus: 'I' }),
        deliveredRow({ ShipmentId: 'S2', SyncStatus: 'A' }),
        deliveredRow({ ShipmentId: 'S3', SyncStatus: null }),
      ],
    });
    await t.model.open();
    const root = document.createElement('div');
    document.body.append(root);
    act(() =>
      render(
        <InEnglish>
          <DDashboardView model={t.model} />
        </InEnglish>,
        root,
      ),
    );
    const shown = [...root.querySelectorAll('li')].map((row) => {
      const lines = [...row.querySelectorAll('.line')].map((line) => line.textContent);
      return [row.querySelector('strong')?.textContent, lines.find((l) => l?.startsWith('Sync'))];
    });
    expect(shown).toEqual([
      ['S1', 'Sync : Pending'],
      ['S2', 'Sync : Done'],
      ['S3', 'Sync : '],
    ]);
    act(() => render(null, root));
  });
});
