import { describe, expect, it } from 'vitest';
import { createFakeTime } from '../../platform/testing';
import { createAppUpdate } from './appUpdate';

function setup() {
  const time = createFakeTime();
  let listener: (() => void) | null = null;
  let reloads = 0;
  let busy = false;
  const update = createAppUpdate({
    updates: {
      onReady: (l) => {
        listener = l;
      },
      reload: () => void reloads++,
    },
    busy: () => busy,
    scheduler: time.scheduler,
  });
  return {
    time,
    update,
    newVersion: () => listener?.(),
    reloads: () => reloads,
    setBusy: (on: boolean) => {
      busy = on;
    },
  };
}

describe('a new version while the app is open', () => {
  it('is offered only once live; Reload loads it at once when nothing is under way', () => {
    const t = setup();
    t.update.reload();
    expect([t.update.ready.value, t.reloads()]).toEqual([false, 0]);
    t.newVersion();
    expect(t.update.ready.value).toBe(true);
    t.update.reload();
    expect(t.reloads()).toBe(1);
  });

  it('waits while a post or a save is under way, then reloads once, whatever the taps', () => {
    const t = setup();
    t.newVersion();
    t.setBusy(true);
    t.update.reload();
    t.update.reload();
    expect([t.update.waiting.value, t.reloads()]).toEqual([true, 0]);
    t.time.advance(5000);
    expect(t.reloads()).toBe(0);
    t.setBusy(false);
    t.time.advance(500);
    expect(t.reloads()).toBe(1);
    t.time.advance(5000);
    expect(t.reloads()).toBe(1);
  });
});
