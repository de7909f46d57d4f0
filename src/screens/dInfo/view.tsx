// The delivery info screen's view.
import '../delivery.css';
import { AddressBlock, Field, PhoneLine } from '../components/parts';
import { nameLine } from '../components/rows';
import { type DInfoScreen, totalAmountText } from './model';

const ADDRESS = { pinLabel: 'PIN :', breaks: true };

export function DInfoView({ model }: { model: DInfoScreen }) {
  const h = model.header.value;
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
      {model.delivered.value && h && (
        <div class="card">
          <h2 class="screen-heading">Delivery Details</h2>
          <Field label="Received By:" value={h.ShipmentReceivedBy} />
          <Field label="Amount Received:" value={model.amountReceivedText.value} />
          <Field label="Delivered Date:" value={h.ShipmentDeliveredDate} />
          {model.paymentLines.value.length > 0 && (
            <div class="field">
              <span class="label">Payment Mode:</span>
              {model.paymentLines.value.map((line, i) => (
                <div key={i} class="value">
                  {line}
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
            {model.showPhone.value && <PhoneLine number={c.PrimaryContactNo} dial={model.mayDial.value} />}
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
