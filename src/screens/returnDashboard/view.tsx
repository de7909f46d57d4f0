// The returns screen's view.
import '../delivery.css';
import type { ReturnRecord } from '../../store/index';
import { Icon } from '../components/icons';
import { SearchField } from '../components/parts';
import { addressPieces, isEmptyField, phoneText, syncLabel } from '../components/rows';
import { VirtualList } from '../components/VirtualList';
import type { ReturnDashboardScreen } from './model';

const ADDRESS = { pinLabel: 'PIN :', breaks: false };

function ReturnItem({ row }: { row: ReturnRecord }) {
  return (
    <div class="card order-row">
      <div class="order-main">
        <span class="line">
          Ship.Id : <strong>{row.ShipmentId}</strong>
        </span>
        <span class="line">Order Id : {row.OrderId}</span>
        {!isEmptyField(row.DateModified) && <span class="line">Rejected On : {row.DateModified}</span>}
        {!isEmptyField(row.Reason) && <span class="line">Reason : {row.Reason}</span>}
        {!isEmptyField(row.SyncStatus) && <span class="line">Sync : {syncLabel(row.SyncStatus)}</span>}
        <span class="line">
          {row.FirstName}{' '}
          {addressPieces(row, ADDRESS)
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
  return (
    <section class="screen return-dashboard">
      <SearchField value={model.search} onInput={(text) => model.setSearch(text)} />
      <h2 class="screen-heading">Return Order Details</h2>
      {model.noReturns.value && <p class="empty">No Returns Found</p>}
      {rows.length > 0 && (
        <VirtualList
          items={rows}
          itemKey={(row) => row.ShipmentId}
          renderItem={(row) => <ReturnItem row={row} />}
          estimatedHeight={230}
          label="Returns"
        />
      )}
    </section>
  );
}
