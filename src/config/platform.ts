import AsyncStorage from '@react-native-async-storage/async-storage';
import { Linking, Platform, UIManager } from 'react-native';

export interface PlatformService {
  readonly name: string;
  /** Throws when the service cannot be used on this device. */
  register(): void;
}

function requireMethods(target: object, names: readonly string[]): void {
  for (const name of names) {
    if (typeof (target as Record<string, unknown>)[name] !== 'function') throw new Error(`${name} is missing`);
  }
}

/** The platform services the app uses, in the order they are registered. */
export const PLATFORM_SERVICES: readonly PlatformService[] = [
  {
    name: 'preference store',
    register: () => requireMethods(AsyncStorage, ['getAllKeys', 'multiGet', 'setItem']),
  },
  {
    name: 'URL launcher',
    register: () => requireMethods(Linking, ['canOpenURL', 'openURL']),
  },
  {
    name: 'web view',
    register: () => {
      if (Platform.OS === 'web') return;
      if (!UIManager.hasViewManagerConfig('RNCWebView')) throw new Error('the native RNCWebView view is not linked');
    },
  },
];

/**
 * Registers each service by itself. A failure is logged and start-up goes on:
 * the screens that need the service then fail where they use it.
 */
export function registerPlatformServices(
  services: readonly PlatformService[] = PLATFORM_SERVICES,
  log: (line: string) => void = console.warn,
): void {
  for (const service of services) {
    try {
      service.register();
    } catch (error) {
      const reason = error instanceof Error ? error.message : String(error);
      log(`Tidewire: registering the ${service.name} failed (${reason}); the app may not work as expected.`);
    }
  }
}
