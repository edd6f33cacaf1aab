import { randomBytes } from 'node:crypto';

import type { Account } from './accounts';
import { escapeHtml, page } from './pages';
import type { Store } from './store';

/** The plans the billing endpoint accepts; codes are exact and case-sensitive. */
export const PLANS: ReadonlyMap<string, { readonly label: string; readonly price: string }> = new Map([
  ['1month', { label: '1 month', price: '€5.00' }],
  ['6months', { label: '6 months', price: '€25.00' }],
  ['12months', { label: '12 months', price: '€45.00' }],
]);

/** How long a checkout page can be paid after it was opened. */
export const CHECKOUT_LIFETIME_MS = 30 * 60 * 1000;
/** Open checkouts per account; opening one more drops the oldest. */
export const MAX_CHECKOUTS_PER_ACCOUNT = 5;

export const CHECKOUT_PATH = '/checkout/';
export const PAY_PATH = '/checkout/pay';
export const SUCCESS_PATH = '/checkout/payment_success.php';
export const CANCELLED_PATH = '/checkout/cancelled';

/** Open checkout sessions: random ids bound to one account and plan, each paid at most once. */
export class CheckoutDesk {
  constructor(
    private readonly store: Store,
    private readonly now: () => number,
  ) {}

  open(account: Account, plan: string): string {
    const id = randomBytes(24).toString('base64url');
    const now = this.now();
    this.store.openCheckout(id, account.id, plan, now, now + CHECKOUT_LIFETIME_MS, MAX_CHECKOUTS_PER_ACCOUNT);
    return id;
  }

  /** The plan of a checkout that can still be paid. */
  plan(id: string): string | undefined {
    return this.store.checkout(id, this.now())?.plan;
  }

  /** Marks the account subscribed; the plan paid for, or undefined when the session is unknown, expired or already used. */
  pay(id: string): string | undefined {
    return this.store.payCheckout(id, this.now())?.plan;
  }
}

export function checkoutPage(id: string, plan: string): string {
  const { label, price } = PLANS.get(plan)!;
  return page(
    'en',
    'Tidewire checkout',
    `<h1>Tidewire subscription</h1>
<p>Plan: <strong>${escapeHtml(label)}</strong></p>
<p class="price">${escapeHtml(price)}</p>
<form method="post" action="${PAY_PATH}">
<input type="hidden" name="session" value="${escapeHtml(id)}">
<button type="submit">Pay ${escapeHtml(price)}</button>
</form>
<p><a href="${CANCELLED_PATH}">Cancel</a></p>
<p class="muted">Payment simulator of the local Tidewire service. No money is charged.</p>`,
  );
}

export function successPage(plan: string | null): string {
  const known = plan === null ? undefined : PLANS.get(plan);
  const what = known === undefined ? 'subscription' : `${known.label} subscription`;
  return page('en', 'Payment successful', `<h1>Payment successful</h1>\n<p>Your ${escapeHtml(what)} is active.</p>`);
}
