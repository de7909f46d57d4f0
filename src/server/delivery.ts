// Saves an outcome locally first, then posts it: the JSON post, or the multipart upload of a
// delivery that carries a prescription photograph.
import type { GeoHelper } from '../shell/state';
import { OutcomeKinds, outcomeKindOf } from '../store/outcomes';
import { Prescription, SyncStatus } from '../store/states';
import type { DeliveryRecord } from '../wire';
import { PostAnswer, parseAs } from './answers';
import { isSuccess, markSynced, type ServerContext } from './context';
import { createEmitter } from './emitter';
import type { Reply } from './http';
import type { InFlight } from './inFlight';
import type {
  DeliveryService,
  GeoLocationService,
  OutcomeSaved,
  OutcomeSaveResult,
  PostResult,
} from './types';

export const UPDATE_ENDPOINT = 'updateShipmentsHeaderJson';
const UPLOAD_ENDPOINT = 'prescriptionSignatureUpload';

export interface DeliveryDeps
  extends Pick<
    ServerContext,
    'http' | 'userHelper' | 'DataBaseService' | 'commonfunctions' | 'logger' | 'changes'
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
    logger,
    GeoHelper,
    GeoLocationService,
    inFlight,
    changes,
  } = deps;

  // A position is wanted by the first delivery.
  GeoLocationService.geoInfo();
  const saved = createEmitter<OutcomeSaved>(logger, 'Outcome-saved');
  const notPosted: PostResult = { kind: 'notPosted' };

  async function readAnswer(reply: Reply, record: DeliveryRecord): Promise<PostResult> {
    if (!reply.ok) {
      logger.log(`Server fail response: ${JSON.stringify({ reason: reply.reason })}`);
      return { kind: 'failed' };
    }
    const { answer } = reply;
    if (answer.kind === 'malformed') {
      // A body that is not JSON says nothing was stored.
      logger.log(
        `Server fail response: ${JSON.stringify({ reason: 'malformed', body: answer.text.slice(0, 200) })}`,
      );
      return { kind: 'failed' };
    }
    logger.log(`Server success response: ${reply.body}`);
    if (answer.kind === 'empty') {
      logger.log(`response is not valid for ${record.shipmentId}`);
      return { kind: 'failed' };
    }
    const results = parseAs(PostAnswer, answer.value);
    if (!results) {
      logger.log(`Answer of an unexpected shape for ${record.shipmentId}; nothing marked`);
      return { kind: 'failed' };
    }
    if ('Error' in results) {
      logger.log(results.Error);
      // The error's text as given; a value of another kind (even one without a text form) as JSON.
      const error: unknown = results.Error;
      return { kind: 'refused', text: typeof error === 'string' ? error : (JSON.stringify(error) ?? '') };
    }
    const unAvail = typeof record.unAvailableStatus === 'string' ? record.unAvailableStatus : undefined;
    await Promise.all(markSynced(deps, results, [record], unAvail, (id) => `${id} sync status not updated`));
    const result = Object.hasOwn(results, record.shipmentId) ? results[record.shipmentId] : undefined;
    if (isSuccess(commonfunctions, result)) return { kind: 'accepted' };
    return { kind: 'refused', text: typeof result === 'string' ? result : '' };
  }

  async function send(record: DeliveryRecord, request: () => Promise<Reply>): Promise<PostResult> {
    const ids = [record.shipmentId];
    inFlight.begin(ids);
    try {
      return await readAnswer(await request(), record);
    } finally {
      inFlight.end(ids);
    }
  }

  function postJson(record: DeliveryRecord): Promise<PostResult> {
    return send(record, () =>
      http.post({
        endpoint: UPDATE_ENDPOINT,
        params: [userHelper.credentialParam()],
        body: { shipmentList: [record] },
        limit: 'fixed',
      }),
    );
  }

  function uploadWithPrescription(record: DeliveryRecord, prescriptionPath: string): Promise<PostResult> {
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

  async function updateShipmentDeliveryDetailsToOnline(input: DeliveryRecord): Promise<PostResult> {
    if (!input || Object.keys(input).length === 0) {
      logger.log("Shipment object doesn't contain any data");
      return notPosted;
    }
    const kind = outcomeKindOf(input);
    if (kind === 'delivered') {
      const record = { ...input, currentShipmentLocation: 'CUSTOMER' };
      if (!hasPaymentsFor(record)) {
        // Posted without them, the money would be recorded nowhere, and a later post of the
        // payments would be refused as already delivered.
        logger.log(`No payments found for ${record.shipmentId}`);
        return notPosted;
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
      return notPosted;
    }
    if (kind && OutcomeKinds[kind].post === 'inOneList') return postJson(input);
    return notPosted;
  }

  return {
    updateShipmentDeliveryDetailsToOnline,
    onOutcomeSaved: (listener) => saved.subscribe(listener),
    async saveDeliveryData(input): Promise<OutcomeSaveResult> {
      const record: DeliveryRecord = { ...input };
      if (GeoHelper.latLong) {
        record.latitude = GeoHelper.latLong.latitude;
        record.longitude = GeoHelper.latLong.longitude;
      }
      record.syncStatus = SyncStatus.Pending;
      const orderStatus = orderStatusOf(record);
      changes.note(record.shipmentId);
      const local = await DataBaseService.saveOutcome(record);
      if (!local.ok) return { kind: 'notSaved' };
      // Whoever shows the outcome does so now, before the post goes out.
      saved.emit({ shipmentId: record.shipmentId, orderStatus });
      let posted: PostResult;
      // An earlier outcome of the shipment still waits: the send tick posts them in order, since
      // the service takes no attempt once it has the delivery.
      if (!local.value.first) posted = { kind: 'waitsForEarlier' };
      else if (!commonfunctions.checkLiveConnection()) posted = { kind: 'offline' };
      else posted = await updateShipmentDeliveryDetailsToOnline(local.value.record);
      return { kind: 'saved', orderStatus, posted };
    },
  };
}
