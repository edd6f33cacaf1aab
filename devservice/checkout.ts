import { randomBytes } from 'node:crypto';

import type { Account } from './accounts';
import { escapeHtml, page } from './pages';

/** The plans the billing endpoint accepts; codes are exact and case-sensitive. */
export const PLANS: ReadonlyMap<string, { readonly label: string; readonly price: string }> = new Map([
  ['1month', { label: '1 month', price: '€5.00' }],
  ['6months', { label: '6 months', price: '€25.00' }],
  ['12months', { label: '12 months', price: '€45.00' }],
]);

const SESSION_LIFETIME_MS = 30 * 60 * 1000;

export const CHECKOUT_PATH = '/checkout/';
export const PAY_PATH = '/checkout/pay';
export const SUCCESS_PATH = '/checkout/payment_success.php';
export const CANCELLED_PATH = '/checkout/cancelled';

interface CheckoutSession {
  readonly account: Account;
  readonly plan: string;
  readonly expires: number;
}

/** Open checkout sessions: random ids bound to one account and plan, each paid at most once. */
export class CheckoutDesk {
  private readonly sessions = new Map<string, CheckoutSession>();

  open(account: Account, plan: string): string {
    this.dropExpired();
    const id = randomBytes(24).toString('base64url');
    this.sessions.set(id, { account, plan, expires: Date.now() + SESSION_LIFETIME_MS });
    return id;
  }

  find(id: string): CheckoutSession | undefined {
    this.dropExpired();
    return this.sessions.get(id);
  }

  /** Marks the account subscribed; false when the session is unknown, expired or already used. */
  pay(id: string): boolean {
    const session = this.find(id);
    if (session === undefined) return false;
    this.sessions.delete(id);
    session.account.subscribedPlan = session.plan;
    return true;
  }

  private dropExpired(): void {
    const now = Date.now();
    for (const [id, session] of this.sessions) if (session.expires <= now) this.sessions.delete(id);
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
