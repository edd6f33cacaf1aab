import { E2E_ARTIFACTS_DIR } from '../scripts/lib/tooling';

/** Where screenshots and the web build's log go (git-ignored). */
export const ARTIFACTS_DIR = E2E_ARTIFACTS_DIR;

/** What the global setup hands to the journeys, through the environment of the test run. */
export interface E2EService {
  /** "http://127.0.0.1:PORT": the web app and the service. */
  readonly origin: string;
  /** The app's service base URL: origin + "/api". */
  readonly baseUrl: string;
  readonly signingKey: string;
  readonly admin: { readonly email: string; readonly password: string };
  readonly chromiumPath: string;
}

// Set by the global setup in the parent process; each test file's environment copies them.
export function publishService(service: E2EService): void {
  process.env.TIDEWIRE_E2E_ORIGIN = service.origin;
  process.env.TIDEWIRE_E2E_SIGNING_KEY = service.signingKey;
  process.env.TIDEWIRE_E2E_ADMIN_EMAIL = service.admin.email;
  process.env.TIDEWIRE_E2E_ADMIN_PASSWORD = service.admin.password;
  process.env.TIDEWIRE_E2E_CHROMIUM = service.chromiumPath;
}

function required(name: string, value: string | undefined): string {
  if (value === undefined || value === '') throw new Error(`${name} is not set: run the journeys with \`npm run test:e2e\``);
  return value;
}

export function e2eService(): E2EService {
  const origin = required('TIDEWIRE_E2E_ORIGIN', process.env.TIDEWIRE_E2E_ORIGIN);
  return {
    origin,
    baseUrl: `${origin}/api`,
    signingKey: required('TIDEWIRE_E2E_SIGNING_KEY', process.env.TIDEWIRE_E2E_SIGNING_KEY),
    admin: {
      email: required('TIDEWIRE_E2E_ADMIN_EMAIL', process.env.TIDEWIRE_E2E_ADMIN_EMAIL),
      password: required('TIDEWIRE_E2E_ADMIN_PASSWORD', process.env.TIDEWIRE_E2E_ADMIN_PASSWORD),
    },
    chromiumPath: required('TIDEWIRE_E2E_CHROMIUM', process.env.TIDEWIRE_E2E_CHROMIUM),
  };
}
