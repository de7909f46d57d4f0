// Which shipments changed on the phone, and when, so that a refresh answer asked for before a
// change is not applied over it: an outcome saved, or accepted by the server, while the answer was
// on its way is newer than what the answer says. Kept in memory: a restart ends every request.
export interface LocalChanges {
  /** A mark of now; changes noted afterwards are after it. */
  stamp(): number;
  /** A change of one shipment: an outcome saved, an outcome accepted, a server copy stored. */
  note(shipmentId: string): void;
  /** A change of every shipment of the agent (crash recovery replaces them all). */
  noteAll(): void;
  /** Whether the shipment changed after the mark. */
  changedSince(shipmentId: string, mark: number): boolean;
}

export function createLocalChanges(): LocalChanges {
  let clock = 0;
  let everything = 0;
  const last = new Map<string, number>();
  return {
    stamp: () => clock,
    note(shipmentId) {
      last.set(shipmentId, ++clock);
    },
    noteAll() {
      everything = ++clock;
      last.clear();
    },
    changedSince(shipmentId, mark) {
      return everything > mark || (last.get(shipmentId) ?? 0) > mark;
    },
  };
}
