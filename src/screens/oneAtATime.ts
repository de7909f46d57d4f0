// A screen action that runs once at a time. A second tap while the first one's step is under way
// (in the same turn too, before any busy indicator or screen change can show) is ignored, so one
// tap on Done saves and posts one delivery.
export function oneAtATime<A extends unknown[]>(
  action: (...args: A) => Promise<void>,
): (...args: A) => Promise<void> {
  let running = false;
  return async (...args: A) => {
    if (running) return;
    running = true;
    try {
      await action(...args);
    } finally {
      running = false;
    }
  };
}
