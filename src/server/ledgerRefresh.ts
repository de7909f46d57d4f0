// The ledger refresh of the refresh tick: which of the money the agent holds has been handed over
// at the store. Nothing here is shown to the agent; ends of requests are reported as events.
import { LedgerAnswer, parseAs } from './answers';
import { changedSince, type RefreshDeps } from './refresh';

const LEDGER_ENDPOINT = 'getPendingShipmentsForCashHandOverJson';

export function createLedgerRefresh(deps: Omit<RefreshDeps, 'storeShipmentToLocalService'>) {
  const { http, userHelper, DataBaseService, logger, settings, state, changes, events } = deps;

  async function getLedgerInfo(list: readonly string[], mark = changes.stamp()): Promise<void> {
    const reply = await http.post({
      endpoint: LEDGER_ENDPOINT,
      params: [
        ['shipemntIdsList', JSON.stringify(list)],
        userHelper.credentialParam(),
        ['receivedLocatinIdStr', state.currentUser],
      ],
      limit: 'background',
    });
    if (!reply.ok) {
      events.requestEnded.emit();
      logger.log(settings.serverError);
      return;
    }
    const pending = reply.answer.kind === 'value' ? parseAs(LedgerAnswer, reply.answer.value) : undefined;
    if (!pending) {
      // Only a list of IDs can say which money is still held: anything else changes nothing.
      events.requestEnded.emit();
      logger.log('Ledger answer is not a list of shipment IDs; nothing changed');
      return;
    }
    const held = new Set(pending.error ? list : pending.held);
    // The marks are issued, not awaited, before the busy indicator goes off.
    const marks = list
      .filter((id) => !held.has(id) && !changedSince(deps, id, mark))
      .map((id) => DataBaseService.updateHandoverStatus(id));
    events.requestEnded.emit();
    logger.log(settings.syncDone);
    await Promise.all(marks);
  }

  return { getLedgerInfo };
}
