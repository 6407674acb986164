// The payment screens' code, fetched when the first of them opens, and the checkout as the other subsystems push it.
import { lazyModule, lazyView } from '../ui/lazyScreen';
import type { Navigator } from '../ui/navigator';
import type { CheckoutArguments, CheckoutResult } from './checkout';

export const paymentScreens = lazyModule(() => import('./paymentScreens'));

const Checkout = lazyView(paymentScreens, (m) => m.CheckoutScreen);

/** Pushes the checkout as a new page; its result once it closes (nothing when left without paying). */
export function pushCheckout(nav: Navigator, args: CheckoutArguments): Promise<CheckoutResult | undefined> {
  return nav.push<CheckoutResult>(<Checkout args={args} />);
}
