import { registerRootComponent } from 'expo';

import { TidewireApp } from './TidewireApp';

/** Hands the app object to the toolkit, which shows its first screen. */
export function main(): void {
  registerRootComponent(TidewireApp);
}
