import { type Authenticator, refusalStatus } from '../auth';
import { parseMultipart } from '../multipart';
import { type Outcomes, postedShipmentId } from '../outcomes';
import { type EndpointHandler, isRecord, jsonAnswer, readJsonBody } from '../protocol';

const MAX_FILE_NAME = 200;

/** A delivery with its prescription photograph: the form fields "file" and "shipment". */
export function createUploadEndpoint(deps: {
  auth: Authenticator;
  outcomes: Outcomes;
  log: (line: string) => void;
}): EndpointHandler {
  const error = (text: string, status = 400) => jsonAnswer({ Error: text }, status);
  return async ({ query, body, contentType }) => {
    const auth = await deps.auth.authenticate(query.get('userObjStr'));
    if (!auth.ok) return error(auth.message, refusalStatus(auth));
    const form = parseMultipart(body, contentType);
    if (!form.ok) return error(`Invalid Request : ${form.error}`);
    const file = form.parts.find((p) => p.name === 'file' && p.fileName !== undefined);
    const shipmentField = form.parts.find((p) => p.name === 'shipment' && p.fileName === undefined);
    if (!file || file.data.length === 0) return error('Invalid Request : file missing');
    if (!shipmentField) return error('Invalid Request : shipment missing');
    const record = readJsonBody(shipmentField.data);
    if (!isRecord(record) || postedShipmentId(record) === undefined) {
      return error('Invalid Request : shipment is not a delivery record');
    }
    // Only the last path segment, so a stored name never points anywhere.
    const fileName =
      (file.fileName ?? '').split(/[\\/]/).pop()?.slice(0, MAX_FILE_NAME) || 'prescription.jpg';
    const results = deps.outcomes.applyAll(auth.agent.userId, [record], {
      fileName,
      contentType: file.contentType ?? 'application/octet-stream',
      data: Buffer.from(file.data),
    });
    deps.log(
      `prescription upload from ${auth.agent.userId} (${file.data.length} bytes): ${JSON.stringify(results)}`,
    );
    return jsonAnswer(results);
  };
}
