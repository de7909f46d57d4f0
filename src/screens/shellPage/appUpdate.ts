// A new version of the app, live while it runs: the agent is told and reloads when they choose.
// The reload waits while a post waits for its answer or an outcome is being saved, so that no
// outcome is caught half-way; what is saved stays on the phone across the reload.
import { signal } from '@preact/signals';
import type { AppUpdates, Scheduler } from '../../platform/contracts';

/** How often a reload that waits looks again. */
const WAIT_STEP_MS = 500;

export interface AppUpdateDeps {
  updates: AppUpdates | undefined;
  /** Whether a post or a save is under way: the reload then waits. */
  busy: () => boolean;
  scheduler: Pick<Scheduler, 'setTimeout'>;
}

export function createAppUpdate(deps: AppUpdateDeps) {
  const ready = signal(false);
  const waiting = signal(false);
  deps.updates?.onReady(() => {
    ready.value = true;
  });

  function reloadWhenIdle(): void {
    if (deps.busy()) {
      deps.scheduler.setTimeout(reloadWhenIdle, WAIT_STEP_MS);
      return;
    }
    deps.updates?.reload();
  }

  return {
    ready,
    waiting,
    /** The Reload button: at once when nothing is under way, else as soon as it has ended. */
    reload(): void {
      if (!ready.peek() || waiting.peek()) return;
      waiting.value = deps.busy();
      reloadWhenIdle();
    },
  };
}

export type AppUpdate = ReturnType<typeof createAppUpdate>;
