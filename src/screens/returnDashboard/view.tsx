// The returns screen's view.
import '../delivery.css';
import type { ReturnRecord } from '../../store/index';
import { Icon } from '../components/icons';
import { SearchField } from '../components/parts';
import { addressPieces, isEmptyField, phoneText, syncLabel } from '../components/rows';
import { fill, useTexts } from '../components/texts';
import { VirtualList } from '../components/VirtualList';
import type { ReturnDashboardScreen } from './model';

function ReturnItem({ row }: { row: ReturnRecord }) {
  const tx = useTexts();
  const address = { pinLabel: tx.pinLabel, breaks: false };
  return (
    <div class="card order-row">
      <div class="order-main">
        <span class="line">
          {tx.shipIdLine}
          <strong>{row.ShipmentId}</strong>
        </span>
        <span class="line">{fill(tx.orderIdLine, { orderId: String(row.OrderId ?? '') })}</span>
        {!isEmptyField(row.DateModified) && (
          <span class="line">{fill(tx.rejectedOnLine, { date: String(row.DateModified) })}</span>
        )}
        {!isEmptyField(row.Reason) && (
          <span class="line">{fill(tx.reasonLine, { reason: String(row.Reason) })}</span>
        )}
        {!isEmptyField(row.SyncStatus) && (
          <span class="line">{fill(tx.syncLine, { sync: syncLabel(row.SyncStatus, tx) })}</span>
        )}
        <span class="line">
          {row.FirstName}{' '}
          {addressPieces(row, address)
            .map((p) => p.text)
            .join(' ')}
        </span>
        {!isEmptyField(row.PrimaryContactNo) && (
          <span class="line phone">
            <Icon name="phone" size={20} />
            {phoneText(row.PrimaryContactNo)}
          </span>
        )}
      </div>
      <div class="order-side">
        <span class="badge">{row.ShipmentStatus}</span>
      </div>
    </div>
  );
}

export function ReturnDashboardView({ model }: { model: ReturnDashboardScreen }) {
  const rows = model.visible.value;
  const tx = useTexts();
  return (
    <section class="screen return-dashboard">
      <SearchField value={model.search} onInput={(text) => model.setSearch(text)} />
      <h2 class="screen-heading">{tx.returnOrderDetails}</h2>
      {model.noReturns.value && <p class="empty">{tx.noReturns}</p>}
      {rows.length > 0 && (
        <VirtualList
          items={rows}
          itemKey={(row) => row.ShipmentId}
          renderItem={(row) => <ReturnItem row={row} />}
          estimatedHeight={230}
          label={tx.returns}
        />
      )}
    </section>
  );
}
