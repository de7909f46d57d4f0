// The delivery info screen's view.
import '../delivery.css';
import { groupedAmount, rupees, twoDecimals } from '../../shell/money';
import { AddressBlock, Field, PhoneLine } from '../dDashboard/parts';
import { nameLine } from '../dDashboard/rows';
import { type DInfoScreen, totalAmountText } from './model';

const ADDRESS = { pinLabel: 'PIN :', breaks: true };

export function DInfoView({ model }: { model: DInfoScreen }) {
  const h = model.header.value;
  const status = h?.ShipmentStatus;
  return (
    <section class="screen d-info">
      <div class="card">
        <h2 class="screen-heading">Shipment Details</h2>
        <Field label="Ship.Id:" value={h?.ShipmentId} large />
        <Field label="Order Id:" value={h?.OrderId} />
        <Field label="No of Packages:" value={h?.NoOfPackages} />
        <Field label="Order Date:" value={h?.DateCreated} />
        <Field label="Order type:" value={h?.OrderType} large />
        <Field label="Total Amount:" value={h ? totalAmountText(h) : ''} />
      </div>
      {status === 'D' && h && (
        <div class="card">
          <h2 class="screen-heading">Delivery Details</h2>
          <Field label="Received By:" value={h.ShipmentReceivedBy} />
          <Field label="Amount Received:" value={rupees(groupedAmount(h.AmountReceived))} />
          <Field label="Delivered Date:" value={h.ShipmentDeliveredDate} />
          {model.payments.value.length > 0 && (
            <div class="field">
              <span class="label">Payment Mode:</span>
              {model.payments.value.map((p, i) => (
                <div key={i} class="value">
                  {p.paymentMode}--{rupees(twoDecimals(p.amountReceived))}
                </div>
              ))}
            </div>
          )}
        </div>
      )}
      <div class="card">
        <h2 class="screen-heading">Customer Details</h2>
        {model.contacts.value.map((c) => (
          <div key={String(c.ShipmentContactId)} class="contact">
            <div class="name">{nameLine(c)}</div>
            <AddressBlock row={c} style={ADDRESS} />
            {(status === 'A' || status === 'D') && (
              <PhoneLine number={c.PrimaryContactNo} dial={status === 'A'} />
            )}
          </div>
        ))}
      </div>
      {model.showActions.value && (
        <div class="action-bar">
          <button type="button" class="btn btn-success" onClick={() => model.checkPrescription()}>
            Delivery
          </button>
          <button type="button" class="btn btn-danger" onClick={() => model.rejectShipment()}>
            Rejected
          </button>
          <button type="button" class="btn btn-primary" onClick={() => model.customerUnavailable()}>
            Unavailable
          </button>
        </div>
      )}
    </section>
  );
}
