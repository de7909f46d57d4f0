// The delivery info screen's view.
import '../delivery.css';
import { Icon } from '../components/icons';
import { AddressBlock, Field, PhoneLine } from '../components/parts';
import { nameLine } from '../components/rows';
import { type DInfoScreen, mapsHref, totalAmountText } from './model';

const ADDRESS = { pinLabel: 'PIN :', breaks: true };

/** The address opened in the phone's maps app. */
function MapsLink({ href }: { href: string | null }) {
  if (href === null) return null;
  return (
    <a class="maps-link" href={href}>
      <Icon name="map" size={20} />
      <span>Open in maps</span>
    </a>
  );
}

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
            <div class="contact-links">
              {model.showPhone.value && <PhoneLine number={c.PrimaryContactNo} dial={model.mayDial.value} />}
              {model.mayDial.value && <MapsLink href={mapsHref(c)} />}
            </div>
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
