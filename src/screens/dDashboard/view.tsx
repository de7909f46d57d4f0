// The order dashboard's view: renders the model and forwards taps.
import '../delivery.css';
import type { ReadonlySignal } from '@preact/signals';
import type { ComponentChildren } from 'preact';
import { useEffect } from 'preact/hooks';
import type { DeliveredRow, PendingRow } from '../../store/index';
import { Icon } from '../components/icons';
import { Modal } from '../components/Modal';
import { AddressBlock, PhoneLine, SearchField } from '../components/parts';
import { deliveredOn, nameLine, pendingButtons, phoneText, syncLabel } from '../components/rows';
import { fill, useLanguage, useTexts } from '../components/texts';
import { VirtualList } from '../components/VirtualList';
import {
  areaOf,
  collectText,
  type DDashboardScreen,
  PLAN_MODES,
  PLAN_TEXT,
  packsText,
  SCANNED_DETAILS,
  UNAVAILABLE_DETAILS,
} from './model';
import type { PlanMode } from './plan';

const ADDRESS = { pinLabel: '', breaks: true };

export function PendingItem({ row, model }: { row: PendingRow; model: DDashboardScreen }) {
  const buttons = pendingButtons(row);
  const language = useLanguage();
  const tx = useTexts();
  const own = model.plan.value.mode === 'own';
  const phone = phoneText(row.PrimaryContactNo);
  return (
    <div class="card order-row plan-row">
      {own && (
        <div class="order-move">
          <button
            type="button"
            class="btn-icon caret caret-move caret-up"
            aria-label={fill(tx.moveUp, { shipmentId: row.ShipmentId })}
            onClick={() => model.move(row.ShipmentId, -1)}
          />
          <button
            type="button"
            class="btn-icon caret caret-move"
            aria-label={fill(tx.moveDown, { shipmentId: row.ShipmentId })}
            onClick={() => model.move(row.ShipmentId, 1)}
          />
        </div>
      )}
      <button
        type="button"
        class="order-open plan-open"
        onClick={() => model.shipmentInfoPage(row.ShipmentId, row.OrderId)}
      >
        <span class="line">
          {tx.shipIdLine}
          <strong class="plan-id">{row.ShipmentId}</strong>
        </span>
        <span class="line name">{nameLine(row)}</span>
        <span class="line">
          {areaOf(row)} <strong>{row.PinCode}</strong> · {packsText(row, language)}
        </span>
      </button>
      <div class="plan-side">
        <strong class="plan-amount">
          <span class="sr-only">{tx.toCollect} </span>
          {collectText(row, tx)}
        </strong>
        <div class="plan-buttons">
          {phone !== '' && (
            <a class="btn-icon" href={`tel:${String(row.PrimaryContactNo)}`}>
              <Icon name="phone" size={22} />
              <span class="sr-only">{phone}</span>
            </a>
          )}
          {buttons.unavailable && (
            <button
              type="button"
              class="btn btn-small btn-warn caret"
              aria-label={fill(tx.unavailableDetailsOf, { shipmentId: row.ShipmentId })}
              onClick={() => model.showUnAvailDetails(row.DeliveryAttemptsFailed, row.Reason, row.SyncStatus)}
            >
              {row.UnAvailStatus}
            </button>
          )}
          {buttons.allScanned && (
            <button
              type="button"
              class="btn btn-small btn-success caret"
              aria-label={fill(tx.scannedPackagesOf, {
                shipmentId: row.ShipmentId,
                count: String(row.ScannedCount ?? ''),
              })}
              onClick={() => void model.showPackagePage(row.ShipmentId, row.NoOfPackages, 'NOTPENDING')}
            >
              {row.ScannedCount}
            </button>
          )}
          {buttons.packsPending && (
            <button
              type="button"
              class="btn btn-small btn-danger caret"
              aria-label={fill(tx.packagesToScanOf, { shipmentId: row.ShipmentId })}
              onClick={() => void model.showPackagePage(row.ShipmentId, row.NoOfPackages, 'PENDING')}
            >
              P
            </button>
          )}
        </div>
      </div>
    </div>
  );
}

function DeliveredItem({ row, model }: { row: DeliveredRow; model: DDashboardScreen }) {
  const tx = useTexts();
  return (
    <div class="card order-row">
      <button
        type="button"
        class="order-open order-main"
        onClick={() => model.shipmentInfoPage(row.ShipmentId, row.OrderId)}
      >
        <span class="line">
          {tx.shipIdLine}
          <strong>{row.ShipmentId}</strong>
        </span>
        <span class="line">{fill(tx.orderIdLine, { orderId: String(row.OrderId ?? '') })}</span>
        <span class="line">{fill(tx.syncLine, { sync: syncLabel(row.SyncStatus, tx) })}</span>
        <span class="line">{fill(tx.deliveredOnLine, { date: deliveredOn(row) })}</span>
        <span class="line name">{nameLine(row)}</span>
        <span class="line">
          <AddressBlock row={row} style={ADDRESS} />
        </span>
        <PhoneLine number={row.PrimaryContactNo} dial={false} />
      </button>
      <div class="order-side">
        <span class="badge badge-done">
          <Icon name="check" size={20} />
          <span class="sr-only">{tx.deliveredMark}</span>
        </span>
      </div>
    </div>
  );
}

function Dialogs({ model }: { model: DDashboardScreen }) {
  const open = model.dialogOpen.value;
  const tx = useTexts();
  const close = (
    <button type="button" class="btn btn-primary" onClick={() => model.closeDialog()}>
      {tx.close}
    </button>
  );
  if (open === SCANNED_DETAILS) {
    return (
      <Modal title={tx.scannedDetails} actions={close}>
        <table class="table">
          <thead>
            <tr>
              <th scope="col">{tx.scanned}</th>
              <th scope="col">{tx.pending}</th>
              {model.offerScan.value && (
                <th scope="col">
                  <span class="sr-only">{tx.scan}</span>
                </th>
              )}
            </tr>
          </thead>
          <tbody>
            <tr>
              <td>{model.scannedText.value}</td>
              <td>{model.pendingText.value === 'NONE' ? tx.noPacksPending : model.pendingText.value}</td>
              {model.offerScan.value && (
                <td>
                  <button
                    type="button"
                    class="btn-icon"
                    aria-label={tx.scanPackages}
                    onClick={() => model.scanFromDialog()}
                  >
                    <Icon name="camera" size={26} />
                  </button>
                </td>
              )}
            </tr>
          </tbody>
        </table>
      </Modal>
    );
  }
  if (open === UNAVAILABLE_DETAILS) {
    return (
      <Modal title={tx.unavailableDetails} actions={close}>
        <table class="table">
          <thead>
            <tr>
              <th scope="col">{tx.attempts}</th>
              <th scope="col">{tx.reason}</th>
            </tr>
          </thead>
          <tbody>
            <tr>
              <td>{model.attempts.value}</td>
              <td>{model.reason.value}</td>
            </tr>
          </tbody>
        </table>
      </Modal>
    );
  }
  return null;
}

interface PanelProps<T> {
  shown: boolean;
  rows: ReadonlySignal<readonly T[]>;
  /** The tab's "no shipments" message, and the search's. */
  empty: ReadonlySignal<boolean>;
  searchEmpty: ReadonlySignal<boolean>;
  emptyText: string;
  searchEmptyText: string;
  label: string;
  estimatedHeight: number;
  renderItem(row: T): ComponentChildren;
}

// A tab's list is a component of its own that reads its signals itself, so a keystroke of the
// search draws the lists again, not the search field's neighbours.
function ListPanel<T extends { ShipmentId: string }>(props: PanelProps<T>) {
  const rows = props.rows.value;
  return (
    <div hidden={!props.shown}>
      {props.empty.value && <p class="empty">{props.emptyText}</p>}
      {props.searchEmpty.value && <p class="empty">{props.searchEmptyText}</p>}
      {props.shown && rows.length > 0 && (
        <VirtualList
          items={rows}
          itemKey={(row) => row.ShipmentId}
          renderItem={props.renderItem}
          estimatedHeight={props.estimatedHeight}
          label={props.label}
        />
      )}
    </div>
  );
}

export function DDashboardView({ model }: { model: DDashboardScreen }) {
  const tab = model.activeTab.value;
  const tx = useTexts();
  // The search texts wait until the rows are painted (a task after the effects of that frame).
  useEffect(() => {
    const timer = setTimeout(() => model.prepareSearch(), 0);
    return () => clearTimeout(timer);
  });
  return (
    <section class="screen d-dashboard">
      <SearchField value={model.search} onInput={(text) => model.setSearch(text)} />
      <div class="plan-bar">
        <h2 class="screen-heading">{tx.orderDetails}</h2>
        {tab === 'pending' && model.hasPending.value && (
          <select
            class="input plan-sort"
            name="sort"
            aria-label={tx.sortLabel}
            value={model.plan.value.mode}
            onChange={(e) => model.setPlanMode(e.currentTarget.value as PlanMode)}
          >
            {PLAN_MODES.map((mode) => (
              <option key={mode} value={mode}>
                {tx[PLAN_TEXT[mode]]}
              </option>
            ))}
          </select>
        )}
      </div>
      {model.showTabs.value && (
        <div class="tabs">
          <button
            type="button"
            class={tab === 'pending' ? 'tab active' : 'tab'}
            aria-pressed={tab === 'pending'}
            onClick={() => model.tobedelivered()}
          >
            {tx.tabPending} <span class="badge tab-count">{model.pendingCount.value}</span>
            {tab === 'pending' && <Icon name="check" size={20} />}
          </button>
          <button
            type="button"
            class={tab === 'delivered' ? 'tab active' : 'tab'}
            aria-pressed={tab === 'delivered'}
            onClick={() => model.delivered()}
          >
            {tx.tabDelivered} <span class="badge tab-count">{model.deliveredCount.value}</span>
            {tab === 'delivered' && <Icon name="check" size={20} />}
          </button>
        </div>
      )}
      {model.noShipments.value && <p class="empty">{tx.noShipments}</p>}
      <ListPanel
        shown={tab === 'pending'}
        rows={model.visiblePending}
        empty={model.pendingEmptyMessage}
        searchEmpty={model.pendingSearchEmpty}
        emptyText={tx.noPendingShipments}
        searchEmptyText={tx.noPendingSearch}
        label={tx.pendingShipments}
        estimatedHeight={110}
        renderItem={(row) => <PendingItem row={row} model={model} />}
      />
      <ListPanel
        shown={tab === 'delivered'}
        rows={model.visibleDelivered}
        empty={model.deliveredEmptyMessage}
        searchEmpty={model.deliveredSearchEmpty}
        emptyText={tx.noDeliveredShipments}
        searchEmptyText={tx.noDeliveredSearch}
        label={tx.deliveredShipments}
        estimatedHeight={240}
        renderItem={(row) => <DeliveredItem row={row} model={model} />}
      />
      <Dialogs model={model} />
    </section>
  );
}
