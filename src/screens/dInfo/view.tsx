// The delivery info screen's view.
import '../delivery.css';
import type { Texts } from '../../shell/texts/index';
import { Icon } from '../components/icons';
import { AddressBlock, Field, PhoneLine } from '../components/parts';
import { nameLine } from '../components/rows';
import { useTexts } from '../components/texts';
import { type DInfoScreen, mapsHref, totalAmountText } from './model';

/** A payment's mode as the payment screen names it; a mode it does not offer as stored. */
function modeText(mode: string, tx: Texts): string {
  if (mode === 'CASH') return tx.modeCash;
  if (mode === 'CREDIT_CARD') return tx.paymentCard;
  return mode;
}

/** The address opened in the phone's maps app. */
function MapsLink({ href }: { href: string | null }) {
  const tx = useTexts();
  if (href === null) return null;
  return (
    <a class="maps-link" href={href}>
      <Icon name="map" size={20} />
      <span>{tx.openInMaps}</span>
    </a>
  );
}

export function DInfoView({ model }: { model: DInfoScreen }) {
  const h = model.header.value;
  const tx = useTexts();
  const address = { pinLabel: tx.pinLabel, breaks: true };
  return (
    <section class="screen d-info">
      <div class="card">
        <h2 class="screen-heading">{tx.shipmentDetails}</h2>
        <Field label={tx.shipIdField} value={h?.ShipmentId} large />
        <Field label={tx.orderIdField} value={h?.OrderId} />
        <Field label={tx.packagesField} value={h?.NoOfPackages} />
        <Field label={tx.orderDateField} value={h?.DateCreated} />
        <Field label={tx.orderTypeField} value={h?.OrderType} large />
        <Field label={tx.totalAmountField} value={h ? totalAmountText(h, tx) : ''} />
      </div>
      {model.delivered.value && h && (
        <div class="card">
          <h2 class="screen-heading">{tx.deliveryDetails}</h2>
          <Field label={tx.receivedByField} value={h.ShipmentReceivedBy} />
          <Field label={tx.amountReceivedField} value={model.amountReceivedText.value} />
          <Field label={tx.deliveredDateField} value={h.ShipmentDeliveredDate} />
          {model.paymentLines.value.length > 0 && (
            <div class="field">
              <span class="label">{tx.paymentModeField}</span>
              {model.paymentLines.value.map((line, i) => (
                <div key={i} class="value">
                  {modeText(line.mode, tx)}--{line.amount}
                </div>
              ))}
            </div>
          )}
        </div>
      )}
      <div class="card">
        <h2 class="screen-heading">{tx.customerDetails}</h2>
        {model.contacts.value.map((c) => (
          <div key={String(c.ShipmentContactId)} class="contact">
            <div class="name">{nameLine(c)}</div>
            <AddressBlock row={c} style={address} />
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
            {tx.delivery}
          </button>
          <button type="button" class="btn btn-danger" onClick={() => model.rejectShipment()}>
            {tx.rejected}
          </button>
          <button type="button" class="btn btn-primary" onClick={() => model.customerUnavailable()}>
            {tx.unavailable}
          </button>
        </div>
      )}
    </section>
  );
}
