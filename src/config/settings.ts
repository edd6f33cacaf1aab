/*
 * Takes the base URL and signing key embedded in the Expo config, checks them again at run time
 * and hands them to the API client with this platform's transport. A bad value throws before
 * configureApi is reached, so the client is never set up with it.
 */
import Constants from 'expo-constants';

import { configureApi } from '../api/config';
import { baseUrlProblem, signingKeyProblem, type BuildSettings } from './buildSettings';
import { platformClosesConnections, platformFetch, platformFollowsRedirects } from './transport';

/** The build settings, as app.config.ts checked and embedded them. */
export function buildSettings(): BuildSettings {
  // Without an embedded config both fields are undefined, and the typeof checks below turn that
  // into an error.
  const extra = (Constants.expoConfig?.extra ?? {}) as Partial<Record<keyof BuildSettings, unknown>>;
  const { apiBaseUrl, signingKey } = extra;
  if (typeof apiBaseUrl !== 'string' || baseUrlProblem(apiBaseUrl) !== undefined) {
    throw new Error('The build carries no usable service base URL');
  }
  if (typeof signingKey !== 'string' || signingKeyProblem(signingKey) !== undefined) {
    throw new Error('The build carries no usable signing key');
  }
  return { apiBaseUrl, signingKey };
}

/** Points the service client at the built-in service, over this platform's HTTP client. */
export function configureServiceClient(): void {
  const { apiBaseUrl, signingKey } = buildSettings();
  configureApi({
    baseUrl: apiBaseUrl,
    signingKey,
    fetch: platformFetch,
    platformFollowsRedirects,
    closeConnections: platformClosesConnections,
    now: Date.now,
  });
}
