// What is still to send: the outcomes saved on the phone that the server has not accepted yet,
// and whether the phone is offline. A passive state read from the store (refreshed on every route
// change, after every save and after every timer tick), shown by a mark in the top bar and the
// side menu; its list offers "Send now", which runs the send tick's posting at once.
import { computed, signal } from '@preact/signals';
import type { Logger, NetworkState, Scheduler } from '../../platform/contracts';
import type { CronService } from '../../server/types';
import type { Settings } from '../../shell/global';
import type { AppRouter } from '../../shell/router';
import type { DataBaseService, UnsentOutcome } from '../../store';
import type { ScreenDialogs } from './screenDialogs';

/** The screen dialog the list is drawn in. */
export const OUTBOX_DIALOG = 'outbox';

export interface OutboxDeps {
  DataBaseService: Pick<DataBaseService, 'getUnsentOutcomes'>;
  network: NetworkState;
  cronService: Pick<CronService, 'sendTick' | 'afterTick'>;
  router: Pick<AppRouter, 'onRouteChange'>;
  scheduler: Pick<Scheduler, 'setTimeout' | 'clearTimeout'>;
  settings: Pick<Settings, 'serverTimeout'>;
  screenDialogs: ScreenDialogs;
  logger: Logger;
}

export function createOutbox(deps: OutboxDeps) {
  const { DataBaseService: db, network, screenDialogs } = deps;
  const outcomes = signal<readonly UnsentOutcome[]>([]);
  const offline = signal(network.connectionType() === 'none');
  const sending = signal(false);
  let asked = 0;

  /** Reads the list again; only the newest reading is shown, and a failed one changes nothing. */
  async function refresh(): Promise<void> {
    const mine = ++asked;
    const found = await db.getUnsentOutcomes();
    if (mine !== asked) return;
    if (found === null) {
      deps.logger.log('Outcomes not yet sent: not read, the mark keeps the last reading');
      return;
    }
    outcomes.value = found;
  }

  /**
   * The send tick's posting, at once; a tap while it runs is ignored. It counts as running until
   * its posts have ended, or for the time limit of a post at most: a post without a time limit
   * that hangs keeps only itself out of the next sends (it stays in flight), not the button.
   */
  async function sendNow(): Promise<void> {
    if (offline.peek() || sending.peek()) return;
    sending.value = true;
    let timer: ReturnType<Scheduler['setTimeout']> | null = null;
    const limit = new Promise<void>((resolve) => {
      timer = deps.scheduler.setTimeout(resolve, deps.settings.serverTimeout);
    });
    try {
      await Promise.race([deps.cronService.sendTick(), limit]);
    } finally {
      deps.scheduler.clearTimeout(timer);
      sending.value = false;
      await refresh();
    }
  }

  deps.router.onRouteChange((event) => {
    if (event.type === 'success') void refresh();
  });
  deps.cronService.afterTick(() => void refresh());
  network.onChange((type) => {
    offline.value = type === 'none';
    void refresh();
  });

  return {
    outcomes,
    count: computed(() => outcomes.value.length),
    offline,
    sending,
    listOpen: computed(() => screenDialogs.openName.value === OUTBOX_DIALOG),
    refresh,
    sendNow,
    openList(): void {
      screenDialogs.open(OUTBOX_DIALOG);
      void refresh();
    },
    closeList(): void {
      if (screenDialogs.openName.peek() === OUTBOX_DIALOG) screenDialogs.close();
    },
  };
}

export type Outbox = ReturnType<typeof createOutbox>;
