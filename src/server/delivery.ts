// Saves an outcome locally first, then posts it: the JSON post, or the multipart upload of a
// delivery that carries a prescription photograph.
import type { GeoHelper } from '../shell/state';
import { OutcomeKinds, outcomeKindOf } from '../store/outcomes';
import { Prescription, SyncStatus } from '../store/states';
import type { DeliveryRecord } from '../wire';
import { PostAnswer, parseAs } from './answers';
import { markSynced, type ServerContext } from './context';
import type { Reply } from './http';
import type { InFlight } from './inFlight';
import type { DeliveryService, GeoLocationService } from './types';

export const UPDATE_ENDPOINT = 'updateShipmentsHeaderJson';
const UPLOAD_ENDPOINT = 'prescriptionSignatureUpload';

export interface DeliveryDeps
  extends Pick<
    ServerContext,
    'http' | 'userHelper' | 'DataBaseService' | 'commonfunctions' | 'router' | 'logger' | 'changes'
  > {
  GeoHelper: GeoHelper;
  GeoLocationService: Pick<GeoLocationService, 'geoInfo'>;
  inFlight: InFlight;
}

function nonEmpty(value: unknown): value is string {
  return typeof value === 'string' && value.length > 0;
}

/** A delivery with an amount to collect carries its payment records. */
function hasPaymentsFor(record: DeliveryRecord): boolean {
  const { amountReceived, shipmentPayments } = record as {
    amountReceived?: unknown;
    shipmentPayments?: unknown;
  };
  const amount = amountReceived === undefined || amountReceived === null ? 0 : Number(amountReceived);
  return amount === 0 || (Array.isArray(shipmentPayments) && shipmentPayments.length > 0);
}

function orderStatusOf(record: DeliveryRecord): string | undefined {
  const kind = outcomeKindOf(record);
  return kind && OutcomeKinds[kind].orderStatus;
}

export function createDeliveryService(deps: DeliveryDeps): DeliveryService {
  const {
    http,
    userHelper,
    DataBaseService,
    commonfunctions,
    router,
    logger,
    GeoHelper,
    GeoLocationService,
    inFlight,
    changes,
  } = deps;

  // A position is wanted by the first delivery.
  GeoLocationService.geoInfo();

  async function readAnswer(reply: Reply, record: DeliveryRecord): Promise<void> {
    if (!reply.ok) {
      logger.log(`Server fail response: ${JSON.stringify({ reason: reply.reason })}`);
      return;
    }
    const { answer } = reply;
    if (answer.kind === 'malformed') {
      // A body that is not JSON says nothing was stored.
      logger.log(
        `Server fail response: ${JSON.stringify({ reason: 'malformed', body: answer.text.slice(0, 200) })}`,
      );
      return;
    }
    logger.log(`Server success response: ${reply.body}`);
    if (answer.kind === 'empty') {
      logger.log(`response is not valid for ${record.shipmentId}`);
      return;
    }
    const results = parseAs(PostAnswer, answer.value);
    if (!results) {
      logger.log(`Answer of an unexpected shape for ${record.shipmentId}; nothing marked`);
      return;
    }
    if ('Error' in results) {
      logger.log(results.Error);
      return;
    }
    const unAvail = typeof record.unAvailableStatus === 'string' ? record.unAvailableStatus : undefined;
    await Promise.all(markSynced(deps, results, [record], unAvail, (id) => `${id} sync status not updated`));
  }

  async function send(record: DeliveryRecord, request: () => Promise<Reply>): Promise<void> {
    const ids = [record.shipmentId];
    inFlight.begin(ids);
    try {
      await readAnswer(await request(), record);
    } finally {
      inFlight.end(ids);
    }
  }

  function postJson(record: DeliveryRecord): Promise<void> {
    return send(record, () =>
      http.post({
        endpoint: UPDATE_ENDPOINT,
        params: [userHelper.credentialParam()],
        body: { shipmentList: [record] },
        limit: 'fixed',
      }),
    );
  }

  function uploadWithPrescription(record: DeliveryRecord, prescriptionPath: string): Promise<void> {
    return send(record, () =>
      http.upload({
        endpoint: UPLOAD_ENDPOINT,
        params: [userHelper.credentialParam()],
        fileRef: prescriptionPath,
        fileField: 'file',
        fileName: prescriptionPath.slice(prescriptionPath.lastIndexOf('/') + 1),
        mimeType: 'image/jpeg',
        fields: { shipment: JSON.stringify(record) },
      }),
    );
  }

  async function updateShipmentDeliveryDetailsToOnline(input: DeliveryRecord): Promise<void> {
    if (!input || Object.keys(input).length === 0) {
      logger.log("Shipment object doesn't contain any data");
      return;
    }
    const kind = outcomeKindOf(input);
    if (kind === 'delivered') {
      const record = { ...input, currentShipmentLocation: 'CUSTOMER' };
      if (!hasPaymentsFor(record)) {
        // Posted without them, the money would be recorded nowhere, and a later post of the
        // payments would be refused as already delivered.
        logger.log(`No payments found for ${record.shipmentId}`);
        return;
      }
      const flag =
        typeof record.isPrescriptionRequired === 'string' ? record.isPrescriptionRequired.toUpperCase() : '';
      if (flag === Prescription.Required) {
        if (nonEmpty(record.prescriptionPath) && nonEmpty(record.signaturePath)) {
          return uploadWithPrescription(record, record.prescriptionPath);
        }
        logger.log(`No Prescription or Signature found for ${record.shipmentId}`);
      } else if (flag === Prescription.NotRequired) {
        if (nonEmpty(record.signaturePath)) return postJson(record);
        logger.log(`No signature found for${record.shipmentId}`);
      }
      return;
    }
    if (kind && OutcomeKinds[kind].post === 'inOneList') return postJson(input);
  }

  return {
    updateShipmentDeliveryDetailsToOnline,
    async saveDeliveryData(input) {
      const record: DeliveryRecord = { ...input };
      if (GeoHelper.latLong) {
        record.latitude = GeoHelper.latLong.latitude;
        record.longitude = GeoHelper.latLong.longitude;
      }
      record.syncStatus = SyncStatus.Pending;
      const orderStatus = orderStatusOf(record);
      changes.note(record.shipmentId);
      const saved = await DataBaseService.saveOutcome(record);
      if (!saved.ok) {
        commonfunctions.showAlertWithMessage('Try Again');
        return;
      }
      router.go('/orderSummary', orderStatus ? { orderStatus } : {});
      // An earlier outcome of the shipment still waits: the send tick posts them in order, since
      // the service takes no attempt once it has the delivery.
      if (!saved.value.first) return;
      if (commonfunctions.checkLiveConnection())
        await updateShipmentDeliveryDetailsToOnline(saved.value.record);
    },
  };
}
