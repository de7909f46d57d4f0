// An agent at the store handing over cash or returns: all of it, or only one store's or some shipments'.

export interface StoreVisit {
  userId: string;
  /** Only what belongs to shipments from this store. */
  locationId?: string;
  /** Only what belongs to these shipments. */
  shipmentIds?: string[];
}

/** Whether a shipment of the agent's falls within the visit's narrowing. */
export function withinVisit(
  visit: StoreVisit,
): (item: { shipmentId: string; locationId: string }) => boolean {
  const ids = visit.shipmentIds && new Set(visit.shipmentIds);
  return (item) =>
    (visit.locationId === undefined || item.locationId === visit.locationId) &&
    (ids === undefined || ids.has(item.shipmentId));
}
