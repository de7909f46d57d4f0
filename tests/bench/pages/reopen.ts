// The reopen bench's bare baseline, page side: starts the worker at once and paints the rows it
// read in a plain list: all of them, or with `?screenful` only those that fit the screen (all of
// them read and sent over all the same). `window.reopenBench` holds the count read, or the error.
const SHOWN = new URLSearchParams(location.search).has('screenful') ? 40 : Number.POSITIVE_INFINITY;

declare global {
  interface Window {
    reopenBench?: { rows: number } | { error: string };
  }
}

const worker = new Worker(new URL('./reopenWorker.ts', import.meta.url), { type: 'module' });
worker.onmessage = (
  e: MessageEvent<{ ok: true; rows: Record<string, unknown>[] } | { ok: false; error: string }>,
) => {
  const answer = e.data;
  if (!answer.ok) {
    window.reopenBench = { error: answer.error };
    return;
  }
  const list = document.getElementById('rows')!;
  for (const row of answer.rows.slice(0, SHOWN)) {
    const item = document.createElement('li');
    item.textContent = `${row.ShipmentId} ${row.FirstName} ${row.LastName}, ${row.AddressLine1}, ${row.City} ${row.PinCode}`;
    list.append(item);
  }
  window.reopenBench = { rows: answer.rows.length };
};
worker.postMessage({ filename: 'trovApp.db', userId: 'agent1' });

export {};
