// Signing in and registering, as a reader does it on the login screen.
import type { Page } from 'playwright-core';

import { button, emailField, passwordField, waitForFeed } from './appSteps';
import { e2eService } from './runState';

/** From the feed, signed out: the account button to the login screen. */
export async function openLogin(page: Page): Promise<void> {
  await button(page, 'Login').click();
  await button(page, 'LOGIN').waitFor();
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

let accounts = 0;

/** A new, unused address for this run. */
export function freshEmail(): string {
  return `reader${Date.now()}x${++accounts}@example.com`;
}

/** From the feed, signed out: registers a new account and waits for the feed, signed in. */
export async function registerFreshAccount(page: Page): Promise<{ email: string; password: string }> {
  const account = { email: freshEmail(), password: 'Journey-pass-1' };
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
