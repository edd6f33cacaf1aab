/*
 * Registers platform services and configures the service client before main runs.
 */
import { main } from './src/root/main';
import { registerPlatformServices } from './src/config/platform';
import { configureServiceClient } from './src/config/settings';

registerPlatformServices();
configureServiceClient();
main();
