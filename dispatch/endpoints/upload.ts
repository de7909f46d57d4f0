import { type Outcomes, postedShipmentId } from '../outcomes';
import { isRecord, jsonAnswer, readJsonBody, type SignedInEndpoint } from '../protocol';

const MAX_FILE_NAME = 200;

/** A delivery with its prescription photograph: the form fields "file" and "shipment". */
export function createUploadEndpoint(deps: {
  outcomes: Outcomes;
  log: (line: string) => void;
}): SignedInEndpoint {
  const refuse = (message: string, status = 200) => jsonAnswer({ Error: message }, status);
  const invalid = (text: string) => refuse(`Invalid Request : ${text}`, 400);
  return {
    signIn: true,
    refuse,
    async handle({ readForm }, { agent }) {
      if (!readForm) return invalid('not a multipart form');
      const form = await readForm();
      if (!form.ok) return refuse(`Invalid Request : ${form.error}`, form.tooLarge ? 413 : 400);
      const file = form.parts.find((p) => p.name === 'file' && p.fileName !== undefined);
      const shipmentField = form.parts.find((p) => p.name === 'shipment' && p.fileName === undefined);
      if (!file || file.data.length === 0) return invalid('file missing');
      if (!shipmentField) return invalid('shipment missing');
      const record = readJsonBody(shipmentField.data);
      if (!isRecord(record) || postedShipmentId(record) === undefined) {
        return invalid('shipment is not a delivery record');
      }
      // Only the last path segment, so a stored name never points anywhere.
      const fileName =
        (file.fileName ?? '').split(/[\\/]/).pop()?.slice(0, MAX_FILE_NAME) || 'prescription.jpg';
      const results = deps.outcomes.applyAll(agent.userId, [record], {
        fileName,
        contentType: file.contentType ?? 'application/octet-stream',
        data: file.data,
      });
      deps.log(
        `prescription upload from ${agent.userId} (${file.data.length} bytes): ${JSON.stringify(results)}`,
      );
      return jsonAnswer(results);
    },
  };
}
