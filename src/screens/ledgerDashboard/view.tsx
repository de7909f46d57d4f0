// The ledger screen's view.
import '../delivery.css';
import { Fragment } from 'preact';
import { rupees } from '../../shell/money';
import { Icon } from '../components/icons';
import { useTexts } from '../components/texts';
import { type DayCashShown, type LedgerScreen, paymentTypeCell } from './model';

/** Today's cash and card: collected, handed over and still with the agent. */
function Today({ day }: { day: DayCashShown }) {
  const tx = useTexts();
  return (
    <section class="card day-cash" aria-labelledby="day-cash-heading">
      <h2 id="day-cash-heading" class="day-cash-heading">
        {tx.today}
      </h2>
      {day.none ? (
        <p class="muted">{tx.nothingToday}</p>
      ) : (
        <dl class="day-cash-list">
          {(
            [
              [tx.collected, day.cash, day.card],
              [tx.handedOver, day.cashHandedOver, day.cardHandedOver],
              [tx.withYou, day.cashWithYou, day.cardWithYou],
            ] as const
          ).map(([label, cash, card]) => (
            <div key={label} class="day-cash-line">
              <dt>{label}</dt>
              <dd>
                {tx.cash} {rupees(cash)} · {tx.cashCard} {rupees(card)}
              </dd>
            </div>
          ))}
        </dl>
      )}
    </section>
  );
}

export function LedgerView({ model }: { model: LedgerScreen }) {
  const ledger = model.ledger.value;
  const open = model.openDetails.value;
  const tx = useTexts();
  return (
    <section class="screen ledger">
      {model.today.value !== null && <Today day={model.today.value} />}
      <h2 class="screen-heading">{tx.balance}</h2>
      {ledger === null ? (
        <p class="empty">{tx.noLedger}</p>
      ) : (
        <>
          <div class="table-scroll">
            <table class="table ledger-table">
              <thead>
                <tr>
                  <th scope="col">{tx.storeId}</th>
                  <th scope="col">{tx.cash}</th>
                  <th scope="col">{tx.credit}</th>
                  <th scope="col">{tx.amount}</th>
                </tr>
              </thead>
              <tbody>
                {ledger.finalList.map((location, index) => (
                  <Fragment key={String(location.LocationId)}>
                    <tr class="ledger-location" onClick={() => model.toggleDetail(index)}>
                      <td>
                        <button
                          type="button"
                          class="link-button"
                          aria-expanded={open.has(index)}
                          onClick={(e) => {
                            e.stopPropagation();
                            model.toggleDetail(index);
                          }}
                        >
                          {location.LocationId}
                        </button>
                      </td>
                      <td>{rupees(location.cashAmount)}</td>
                      <td>{rupees(location.creditCardAmount)}</td>
                      <td>{rupees(location.total)}</td>
                    </tr>
                    {open.has(index) && (
                      <tr class="ledger-detail">
                        <td colSpan={4}>
                          <table class="table">
                            <thead>
                              <tr>
                                <th scope="col">{tx.shipId}</th>
                                <th scope="col">{tx.paymentType}</th>
                                <th scope="col">{tx.amount}</th>
                              </tr>
                            </thead>
                            <tbody>
                              {location.LedgerList.map((line, i) => {
                                const cell = paymentTypeCell(line.PaymentType);
                                return (
                                  <tr key={i}>
                                    <td>{line.ShipmentId}</td>
                                    <td>
                                      {cell && (
                                        <>
                                          {tx[cell.text]}
                                          <Icon name={cell.symbol} size={18} />
                                          <span class="sr-only">
                                            {cell.symbol === 'card' ? tx.card : tx.banknote}
                                          </span>
                                        </>
                                      )}
                                    </td>
                                    <td>{rupees(line.TotalAmount)}</td>
                                  </tr>
                                );
                              })}
                            </tbody>
                          </table>
                        </td>
                      </tr>
                    )}
                  </Fragment>
                ))}
              </tbody>
            </table>
          </div>
          <dl class="ledger-totals">
            <div>
              <dt>{tx.cashAmount}</dt>
              <dd>{rupees(ledger.totalCashAmount)}</dd>
            </div>
            <div>
              <dt>{tx.creditAmount}</dt>
              <dd>{rupees(ledger.totalCCAmount)}</dd>
            </div>
            <div class="grand">
              <dt>{tx.grandTotal}</dt>
              <dd>{rupees(ledger.grandTotalAmount)}</dd>
            </div>
          </dl>
        </>
      )}
    </section>
  );
}
