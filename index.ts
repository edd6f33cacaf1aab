import { main } from './src/app/main';
import { registerPlatformServices } from './src/app/platform';
import { configureServiceClient } from './src/app/settings';

registerPlatformServices();
configureServiceClient();
main();
