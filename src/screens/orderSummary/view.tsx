// The order summary's view.
import '../delivery.css';
import type { TextKey } from '../../shell/texts/index';
import { Icon } from '../components/icons';
import { fill, useTexts } from '../components/texts';
import type { OrderSummaryScreen } from './model';

/** The outcome as the summary names it; the query carries the English word. */
const STATUS: Readonly<Record<string, TextKey>> = {
  Delivered: 'statusDelivered',
  Rejected: 'statusRejected',
  Updated: 'statusUpdated',
};

export function OrderSummaryView({ model }: { model: OrderSummaryScreen }) {
  const tx = useTexts();
  const status = model.orderStatus.value;
  const key = STATUS[status];
  return (
    <section class="screen order-summary">
      {/* The top bar, and its title, are hidden here: this screen carries the main heading. */}
      <Icon name="checkCircle" size={120} class="summary-icon" />
      <h1 class="summary-heading">{fill(tx.orderDone, { status: key === undefined ? status : tx[key] })}</h1>
      <h2 class="summary-shipment">{fill(tx.summaryShipment, { shipmentId: model.shipmentId.value })}</h2>
      <p class="summary-thanks">{tx.thankYou}</p>
      {model.savedOffline.value && <p class="summary-offline">{tx.savedOffline}</p>}
      <button
        type="button"
        class="btn btn-primary btn-block btn-large bottom-action"
        onClick={() => model.nextOrder()}
      >
        {tx.nextOrder}
      </button>
    </section>
  );
}
