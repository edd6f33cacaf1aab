/*
 * Runs registerPlatformServices over stubs that keep the real services' names and order, to check
 * that one failure is logged and does not stop the rest.
 */
import { PLATFORM_SERVICES, registerPlatformServices, type PlatformService } from './platform';

describe('registering the platform services', () => {
  test('registers all three in order, logging a failure and going on', () => {
    const order: string[] = [];
    const lines: string[] = [];
    const services: PlatformService[] = PLATFORM_SERVICES.map((service) => ({
      name: service.name,
      register: () => {
        order.push(service.name);
        // Thrown from the middle entry, so the third name in `order` can only come from a loop
        // that continued.
        if (service.name === 'URL launcher') throw new Error('boom');
      },
    }));
    registerPlatformServices(services, (line) => lines.push(line));
    expect(order).toEqual(['preference store', 'URL launcher', 'web view']);
    expect(lines).toEqual([expect.stringMatching(/URL launcher.*boom.*may not work as expected/)]);
  });
});
