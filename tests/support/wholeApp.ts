// A whole app with the agent's day loaded, as the tests drive it: the day's store and server link
// beside the shell's parts, and the screens with the day's flows (hand-over, outbox, ...) in them.
import type { App } from '../../src/app';

export async function withDay(app: App) {
  await app.screens.loadAll();
  const { context, ...day } = await app.day();
  return { ...app, ...day, screens: { ...app.screens, ...context } };
}

export type WholeApp = Awaited<ReturnType<typeof withDay>>;
