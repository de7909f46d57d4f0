// Route -> view for the delivery screens. Keyed by the draw, so a reload starts a fresh view.
import type { VNode } from 'preact';
import type { Shown } from '../shell/router';
import { CancelView } from './cancel/view';
import { DDashboardView } from './dDashboard/view';
import type { DeliveryScreens } from './deliveryScreens';
import { DInfoView } from './dInfo/view';
import { LedgerView } from './ledgerDashboard/view';
import { OrderSummaryView } from './orderSummary/view';
import { PaymentView } from './payment/view';
import { PrescriptionView } from './prescription/view';
import { ReturnDashboardView } from './returnDashboard/view';
import { SignView } from './sign/view';
import { SyncView } from './sync/view';

export function renderDeliveryScreen(shown: Shown, screens: DeliveryScreens): VNode | null {
  const key = shown.version;
  switch (shown.route) {
    case '/dDashboard':
      return <DDashboardView key={key} model={screens.dDashboard} />;
    case '/dInfo':
      return <DInfoView key={key} model={screens.dInfo} />;
    case '/prescription':
      return <PrescriptionView key={key} model={screens.prescription} />;
    case '/payment':
      return <PaymentView key={key} model={screens.payment} />;
    case '/sign':
      return <SignView key={key} model={screens.sign} />;
    case '/orderSummary':
      return <OrderSummaryView key={key} model={screens.orderSummary} />;
    case '/cancel':
      return <CancelView key={key} model={screens.cancel} />;
    case '/ledger':
      return <LedgerView key={key} model={screens.ledgerDashboard} />;
    case '/return':
      return <ReturnDashboardView key={key} model={screens.returnDashboard} />;
    case '/sync':
      return <SyncView key={key} model={screens.sync} />;
    default:
      return null;
  }
}
