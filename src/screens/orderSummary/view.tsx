// The order summary's view.
import '../delivery.css';
import { Icon } from '../components/icons';
import type { OrderSummaryScreen } from './model';

export function OrderSummaryView({ model }: { model: OrderSummaryScreen }) {
  return (
    <section class="screen order-summary">
      {/* The top bar, and its title, are hidden here: this screen carries the main heading. */}
      <Icon name="checkCircle" size={120} class="summary-icon" />
      <h1 class="summary-heading">Order {model.orderStatus.value} Successfully</h1>
      <h2 class="summary-shipment">Shipment Id: {model.shipmentId.value}</h2>
      <p class="summary-thanks">THANK YOU.!</p>
      {model.savedOffline.value && (
        <p class="summary-offline">Saved on this phone. It will be sent when there is a network.</p>
      )}
      <button
        type="button"
        class="btn btn-primary btn-block btn-large bottom-action"
        onClick={() => model.nextOrder()}
      >
        Next Order
      </button>
    </section>
  );
}
