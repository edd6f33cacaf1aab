import { ApiService, type Answer } from './ApiService';
import { apiConfig } from './config';
import { readAuthAnswer, readChangePasswordAnswer, readJsonObject, type AuthOutcome, type ChangeOutcome } from './records';

export type AuthAction = 'login' | 'register';
export type PlanCode = '1month' | '6months' | '12months';

/**
 * The service's requests, one function each, so that every path and key of
 * the protocol is written once. Each gives the screen what it reads: the
 * read outcome, or the raw answer where the screen judges it first.
 */
export const Endpoints = {
  /** A refusal without an "error" text gives `defaultError`. */
  async authenticate(action: AuthAction, email: string, password: string, defaultError: string): Promise<AuthOutcome> {
    const answer = await ApiService.post('/auth.php', { action, email, password });
    return readAuthAnswer(readJsonObject(answer), defaultError);
  },

  /** A refusal without an "error" text gives `defaultError`. */
  async changePassword(token: string, oldPassword: string, newPassword: string, defaultError: string): Promise<ChangeOutcome> {
    const answer = await ApiService.post('/auth.php', { action: 'change_password', old_password: oldPassword, new_password: newPassword }, token);
    return readChangePasswordAnswer(readJsonObject(answer), defaultError);
  },

  /** The raw answer: the feed looks at its status before reading it. */
  feed(lang: string, token: string): Promise<Answer> {
    return ApiService.post('/feed.php', { lang }, token);
  },

  /** The raw answer: the checkout reads it only while its screen is still open. */
  checkout(plan: PlanCode, token: string): Promise<Answer> {
    return ApiService.post('/billing.php', { plan }, token);
  },

  /** The portal page that signs the reader in; the token is one query value, so no character of it can change the address. */
  portalAddress(token: string): URL {
    return new URL(`${apiConfig().baseUrl}/mobile_auth.php?token=${encodeURIComponent(token)}`);
  },
} as const;
