import { describe, expect, it, vi } from 'vitest';
import type { OutcomeSaved, OutcomeSaveResult } from '../server/types';
import { englishTexts } from '../shell/texts/english';
import { createOutcomeSaver } from './outcomeSaver';

function setup(result: OutcomeSaveResult) {
  const listeners: ((saved: OutcomeSaved) => void)[] = [];
  const seen: string[] = [];
  const saver = createOutcomeSaver({
    deliveryService: {
      onOutcomeSaved: (listener) => {
        listeners.push(listener);
        return () => undefined;
      },
      saveDeliveryData: vi.fn(async () => {
        // The service tells of the save before it posts.
        if (result.kind === 'saved')
          for (const l of listeners) l({ shipmentId: 'S1', orderStatus: result.orderStatus });
        seen.push('posted');
        return result;
      }),
    },
    router: { go: (route, query) => void seen.push(`${route} ${JSON.stringify(query)}`) },
    commonfunctions: { showAlertWithMessage: (text) => void seen.push(`alert ${text}`) },
    texts: () => englishTexts,
    refreshOutbox: () => void seen.push('outbox read'),
  });
  return { saver, seen };
}

describe('saving an outcome from a screen', () => {
  it('shows the order summary before the post, then reads the outbox again', async () => {
    const t = setup({ kind: 'saved', orderStatus: 'Updated', posted: { kind: 'offline' } });
    await t.saver.saveDeliveryData({ shipmentId: 'S1', shipmentStatus: 'A', unAvailableStatus: 'U' });
    expect(t.seen).toEqual(['/orderSummary {"orderStatus":"Updated"}', 'posted', 'outbox read']);
  });

  it('says "Try Again" and stays when the save failed', async () => {
    const t = setup({ kind: 'notSaved' });
    await t.saver.saveDeliveryData({ shipmentId: 'S1', shipmentStatus: 'A' });
    expect(t.seen).toEqual(['posted', 'alert Try Again', 'outbox read']);
  });
});
