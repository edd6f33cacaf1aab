import * as SecureStore from 'expo-secure-store';

import { TOKEN_KEY } from './keys';

/** The session token in the platform's protected storage (Android Keystore). */
export const CredentialStore = {
  async readToken(): Promise<string | undefined> {
    return (await SecureStore.getItemAsync(TOKEN_KEY)) ?? undefined;
  },
  async writeToken(token: string): Promise<void> {
    await SecureStore.setItemAsync(TOKEN_KEY, token);
  },
  async removeToken(): Promise<void> {
    await SecureStore.deleteItemAsync(TOKEN_KEY);
  },
} as const;
