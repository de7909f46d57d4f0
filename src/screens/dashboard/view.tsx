// The scan screen's view: renders the model and forwards the agent's input.
import { useEffect, useRef } from 'preact/hooks';
import { FormField } from '../components/FormField';
import { fill, useTexts } from '../components/texts';
import { type ScanEntry, type ScanScreen, SHIPMENT_ID_MAX_LENGTH } from './model';
import { ScanFeedbackView } from './scanFeedbackView';

export function ScanView({ model }: { model: ScanScreen }) {
  const tx = useTexts();
  const scanButton = useRef<HTMLButtonElement>(null);
  const scrollRequest = model.scrollRequest.value;
  useEffect(() => {
    if (scrollRequest > 0) scanButton.current?.scrollIntoView?.({ block: 'nearest' });
  }, [scrollRequest]);

  const manual = model.manualMode.value;
  const list = model.manualList.value;
  const scanned = model.scannedList.value;
  const focus = {
    onFocus: () => {
      model.fieldFocused.value = true;
    },
    onBlur: () => {
      model.fieldFocused.value = false;
    },
  };

  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: a tap anywhere only re-scrolls; nothing to reach by keyboard
    // biome-ignore lint/a11y/useKeyWithClickEvents: see above
    <section class="screen scan" onClick={() => model.manageScoll()}>
      <ScanFeedbackView feedback={model.feedback} />
      <button
        ref={scanButton}
        type="button"
        class="btn btn-primary btn-block btn-large"
        disabled={manual}
        onClick={() => void model.doShipmentScan()}
      >
        {tx.scanOrders}
      </button>
      <p class="separator">{tx.or}</p>
      <label class="check">
        <input
          type="checkbox"
          name="manual"
          checked={manual}
          onChange={(e) => model.setManualMode(e.currentTarget.checked)}
        />
        <span>{tx.enterManually}</span>
      </label>
      <div class="card manual-entry">
        <FormField
          label={tx.shipmentIdField}
          value={model.shipmentId.value}
          error={model.shipmentIdError.value}
        >
          {(control) => (
            <input
              {...control}
              name="shipmentId"
              placeholder={tx.shipmentIdField}
              aria-label={tx.shipmentIdField}
              autocapitalize="characters"
              required
              maxLength={SHIPMENT_ID_MAX_LENGTH}
              disabled={!manual}
              value={model.shipmentId.value}
              onInput={(e) => model.editShipmentId(e.currentTarget.value)}
              {...focus}
            />
          )}
        </FormField>
        <FormField label={tx.packIdField} value={model.packId.value} error={model.packIdError.value}>
          {(control) => (
            <input
              {...control}
              name="packId"
              placeholder={tx.packIdField}
              aria-label={tx.packIdField}
              inputMode="numeric"
              pattern="[0-9]*"
              required
              disabled={!manual}
              value={model.packId.value}
              onInput={(e) => model.editPackId(e.currentTarget.value)}
              {...focus}
            />
          )}
        </FormField>
        {model.canAdd.value && (
          <button
            type="button"
            class="btn-icon btn-add"
            aria-label={tx.addPackage}
            onClick={() => model.addNewChoice()}
          >
            +
          </button>
        )}
      </div>
      {list.length > 0 && (
        <PackageTable label={tx.packagesTyped} list={list} remove={(i) => model.removeShipment(i)} />
      )}
      {!manual && scanned.length > 0 && (
        <PackageTable label={tx.packagesReadList} list={scanned} remove={(i) => model.removeScanned(i)} />
      )}
      {model.showAcceptManual.value && (
        <button
          type="button"
          class="btn btn-primary btn-block"
          onClick={() => void model.getOldShipmentFromDb('auto')}
        >
          {tx.acceptManualShipment}
        </button>
      )}
      {model.showAccept.value && (
        <button
          type="button"
          class="btn btn-primary btn-block"
          onClick={() => void model.getOldShipmentFromDb('auto')}
        >
          {tx.acceptShipment}
        </button>
      )}
    </section>
  );
}

/** The packages that the hand-over will send, each with its remove button. */
function PackageTable({
  label,
  list,
  remove,
}: {
  label: string;
  list: readonly ScanEntry[];
  remove: (index: number) => void;
}) {
  const tx = useTexts();
  return (
    <table class="table package-table">
      <caption class="sr-only">{label}</caption>
      <colgroup>
        <col class="col-n" />
        <col />
        <col />
        <col class="col-remove" />
      </colgroup>
      <thead>
        <tr>
          <th scope="col">#</th>
          <th scope="col">{tx.shipmentIdColumn}</th>
          <th scope="col">{tx.packIdColumn}</th>
          <th scope="col">
            <span class="sr-only">{tx.remove}</span>
          </th>
        </tr>
      </thead>
      <tbody>
        {list.map((entry, index) => (
          <tr key={`${index}-${entry.SHIPMENT_ID}-${entry.PACKAGE_ID}`}>
            <td>{index + 1}</td>
            <td>{entry.SHIPMENT_ID}</td>
            <td>{entry.PACKAGE_ID}</td>
            <td>
              <button
                type="button"
                class="btn-icon btn-remove"
                aria-label={fill(tx.removeEntry, {
                  shipmentId: entry.SHIPMENT_ID,
                  packId: entry.PACKAGE_ID ?? '',
                })}
                onClick={() => remove(index)}
              >
                −
              </button>
            </td>
          </tr>
        ))}
      </tbody>
    </table>
  );
}
