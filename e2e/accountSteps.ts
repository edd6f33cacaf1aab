// Signing in and registering, as a reader does it on the login screen.
import { randomBytes } from 'node:crypto';

import type { Page } from 'playwright-core';

import { signedClient } from '../devservice/testSupport';
import { button, emailField, passwordField, press, waitForFeed } from './appSteps';
import { e2eService } from './runState';

/** From the feed, signed out: the account button to the login screen. */
export async function openLogin(page: Page): Promise<void> {
  await button(page, 'Login').click();
  await button(page, 'LOGIN').waitFor();
}

/** From the feed, signed out: through the login screen to the registration screen. */
export async function openRegistration(page: Page): Promise<void> {
  await openLogin(page);
  await press(button(page, 'Create an Account'));
  await button(page, 'REGISTER').waitFor();
}

/** Fills the e-mail and password of the login or registration form. */
export async function fillAuthForm(page: Page, email: string, password: string): Promise<void> {
  await emailField(page).fill(email);
  await passwordField(page).fill(password);
}

/** On the login screen: signs in and waits for the feed, signed in. */
export async function signIn(page: Page, email: string, password: string): Promise<void> {
  await fillAuthForm(page, email, password);
  await button(page, 'LOGIN').click();
  await button(page, 'Settings').waitFor();
}

/** A new, unused address for this run; journeys in other workers make theirs at the same moment. */
export function freshEmail(): string {
  return `reader${Date.now()}x${randomBytes(6).toString('hex')}@example.com`;
}

/** The password of the accounts the journeys make. */
export const JOURNEY_PASSWORD = 'Journey-pass-1';

/**
 * A new account, made straight with the service (a signed request from
 * outside the browser): for a journey that sends wrong passwords, which then
 * count against this account only.
 */
export async function accountOfItsOwn(): Promise<{ email: string; password: string }> {
  const { baseUrl, signingKey } = e2eService();
  const account = { email: freshEmail(), password: JOURNEY_PASSWORD };
  const { status } = await signedClient(baseUrl, signingKey).register(account.email, account.password);
  if (status !== 200) throw new Error(`The service refused to register ${account.email}: ${status}`);
  return account;
}

/** From the feed, signed out: registers a new account and waits for the feed, signed in. */
export async function registerFreshAccount(page: Page): Promise<{ email: string; password: string }> {
  const account = { email: freshEmail(), password: JOURNEY_PASSWORD };
  await openLogin(page);
  await button(page, 'Create an Account').click();
  await button(page, 'REGISTER').waitFor();
  await fillAuthForm(page, account.email, account.password);
  await button(page, 'REGISTER').click();
  await button(page, 'Settings').waitFor();
  return account;
}

/** From the feed, signed out: signs in as this run's administrator and waits for the feed, signed in. */
export async function signInAsAdministrator(page: Page): Promise<void> {
  const { admin } = e2eService();
  await openLogin(page);
  await signIn(page, admin.email, admin.password);
  await waitForFeed(page);
}
