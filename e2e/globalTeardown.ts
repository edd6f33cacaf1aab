/*
 * Closes the service that globalSetup left on globalThis, then deletes its work folder, store and
 * web build included.
 */
import { rm } from 'node:fs/promises';

import type { E2EGlobals } from './globalSetup';

export default async function globalTeardown(): Promise<void> {
  const state = (globalThis as { __tidewireE2E?: E2EGlobals }).__tidewireE2E;
  if (state === undefined) return;
  await state.service.close();
  await rm(state.workDir, { recursive: true, force: true });
}
