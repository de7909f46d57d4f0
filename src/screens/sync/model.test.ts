import { describe, expect, it } from 'vitest';
import { createTestShell } from '../../../tests/support/screenShell';
import { createSyncScreen } from './model';

describe('sync screen', () => {
  it('clears the download flag and viewDelivery on entry and starts the recovery from its button', async () => {
    const shell = createTestShell();
    shell.state.requestingServer = true;
    shell.state.viewDelivery = true;
    let started = 0;
    const model = shell.routed(
      '/sync',
      createSyncScreen({
        state: shell.state,
        syncDetailFromServer: async () => void started++,
      }),
    );
    model.open();
    expect([
      shell.state.currentPage,
      shell.ui.title.value,
      shell.state.requestingServer,
      shell.state.viewDelivery,
    ]).toEqual(['sync', 'Sync Details', false, false]);
    await model.syncDetailFromServer();
    expect(started).toBe(1);
  });
});
