// Shipments whose post is waiting for its answer. The send timer leaves them out, so that one
// accepted customer-unavailable attempt is counted once.
export interface InFlight {
  begin(shipmentIds: readonly string[]): void;
  end(shipmentIds: readonly string[]): void;
  has(shipmentId: string): boolean;
  /** Whether any post is waiting for its answer. */
  any(): boolean;
}

export function createInFlight(): InFlight {
  // A count per shipment: the agent's own post and a background post may overlap.
  const counts = new Map<string, number>();
  return {
    begin(ids) {
      for (const id of ids) counts.set(id, (counts.get(id) ?? 0) + 1);
    },
    end(ids) {
      for (const id of ids) {
        const n = (counts.get(id) ?? 0) - 1;
        if (n > 0) counts.set(id, n);
        else counts.delete(id);
      }
    },
    has: (id) => counts.has(id),
    any: () => counts.size > 0,
  };
}
