/*
 * Checks the erase screen's model against a test shell and a hand-made database. The setup seeds
 * entries that must go and entries that must stay, and lets the drop, the create, the cron stop
 * and the forgetting of credentials append to one shared list, so a test can compare their order
 * or prove that none of them ran. Tests open the model first, then queue or give the answer to the
 * confirmation, and await the erase before looking at the results.
 */
import { describe, expect, it, vi } from 'vitest';
import { createTestShell } from '../../../tests/support/screenShell';
import { flushAsync } from '../../platform/testing';
import { createEraseScreen } from './model';

/**
 * An absent `unsent` means 2 here, while null is passed on as null, the value the model also gets
 * when counting fails. That is why the default is chosen by comparing with undefined: `??` would
 * turn the null into 2.
 */
function setup(options: { unsent?: number | null } = {}) {
  const shell = createTestShell({
    keyValue: {
      DEVICEID: 'dev-1',
      LANGUAGE: 'kn',
      USER_NAME: 'agent1',
      SCANNED_DATA: '[]',
      'ORDER_PLAN:agent1': '{}',
    },
    credentials: { PREVIOUS_LOGIN: '{"userId":"agent1","password":"x"}' },
  });
  shell.state.currentUser = 'agent1';
  shell.state.cancelCronSync = new AbortController();
  const steps: string[] = [];
  let inFlight = false;
  const db = {
    countUnsentOnPhone: vi.fn(async () => (options.unsent === undefined ? 2 : options.unsent)),
    dropLocalTables: vi.fn(async () => {
      steps.push('drop');
      return true as const;
    }),
    createLocalTables: vi.fn(async () => {
      steps.push('create');
      return true as const;
    }),
  };
  const model = createEraseScreen({
    state: shell.state,
    DataBaseService: db,
    keyValue: shell.platform.keyValue,
    credentials: shell.platform.credentials,
    dialogs: shell.platform.dialogs,
    commonfunctions: shell.helpers,
    // A closure over the flag, not its value, because the model asks twice: before the question
    // and again after the answer.
    postsInFlight: () => inFlight,
    cronHandler: { stopCron: () => void steps.push('stopCron') },
    UserHelperService: { clearUserObject: () => void steps.push('forget credentials') },
    router: shell.router,
    logger: shell.platform.logger,
    language: shell.language,
  });
  return {
    ...shell,
    model,
    db,
    steps,
    setInFlight: (on: boolean) => {
      inFlight = on;
    },
  };
}

describe('erasing this phone\u2019s data', () => {
  it('asks first, naming the outcomes that would be lost; Cancel keeps everything', async () => {
    const t = setup({ unsent: 2 });
    await t.model.open();
    expect(t.model.unsent.value).toBe(2);
    // Cancel is the first button and Erase the second; the model goes on only when the second was
    // pressed.
    t.platform.dialogs.queueAnswers('Cancel');
    await t.model.erase();
    const asked = t.platform.dialogs.last();
    expect(asked?.message).toBe('2 outcomes not yet sent will be lost for good. Erase everything?');
    expect(asked?.message).toContain('2 outcomes not yet sent will be lost');
    expect(asked?.buttons).toEqual(['Cancel', 'Erase']);
    expect(t.steps).toEqual([]);
    expect(t.platform.keyValue.getItem('USER_NAME')).toBe('agent1');
  });

  it('erase: background stopped, tables made afresh, every entry but the device ID gone, the login screen', async () => {
    const t = setup();
    await t.model.open();
    t.platform.dialogs.queueAnswers('Erase');
    await t.model.erase();
    expect(t.steps).toEqual(['stopCron', 'drop', 'create', 'forget credentials']);
    expect(t.state.cancelCronSync?.signal.aborted).toBe(true);
    // The model walks over whatever keys exist and spares two, so an entry keyed by agent, such as
    // `ORDER_PLAN:agent1`, goes without being listed anywhere.
    expect(t.platform.keyValue.entries()).toEqual({ DEVICEID: 'dev-1', LANGUAGE: 'kn' });
    expect(t.platform.credentials.entries().PREVIOUS_LOGIN).toBeUndefined();
    expect(t.state.currentUser).toBe('');
    expect(t.moves).toEqual(['go /']);
    expect(t.platform.dialogs.messages('alert')).toEqual([]);
  });

  it.each([
    ['before the question', true],
    ['while the question was open', false],
  ])('refused while a post waits for its answer (%s)', async (_name, atFirst) => {
    const t = setup();
    await t.model.open();
    t.setInFlight(atFirst);
    const erasing = t.model.erase();
    // Lets the count resolve and the question open; without it the second case would have no
    // dialog to answer yet.
    await flushAsync();
    if (!atFirst) {
      t.setInFlight(true);
      t.platform.dialogs.answer('Erase');
    }
    await erasing;
    expect(t.platform.dialogs.messages('alert')).toEqual([
      'An outcome is being sent right now. Try again once it is done.',
    ]);
    // Neither refusal may come after a partial erase: even the cron stop must not have run.
    expect(t.steps).toEqual([]);
    expect(t.moves).toEqual([]);
  });

  it('a database that cannot be erased still clears the rest, and says so on the login screen', async () => {
    const t = setup({ unsent: null });
    // Fails at the drop, so the create is skipped as well, yet the entries are still removed and
    // the move to login still happens.
    t.db.dropLocalTables.mockRejectedValueOnce(new Error('locked'));
    await t.model.open();
    expect(t.model.unsent.value).toBeNull();
    t.platform.dialogs.queueAnswers('Erase');
    await t.model.erase();
    expect(t.platform.dialogs.last()?.message).toBe('The data could not all be erased. Try again.');
    expect(t.platform.keyValue.entries()).toEqual({ DEVICEID: 'dev-1', LANGUAGE: 'kn' });
    expect(t.moves).toEqual(['go /']);
  });
});
