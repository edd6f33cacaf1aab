import { TOKEN_KEY } from './keys';

// Browsers have no protected store: the web build keeps the token in
// localStorage under the same key (docs/web.md says so).
export const CredentialStore = {
  async readToken(): Promise<string | undefined> {
    return window.localStorage.getItem(TOKEN_KEY) ?? undefined;
  },
  async writeToken(token: string): Promise<void> {
    window.localStorage.setItem(TOKEN_KEY, token);
  },
  async removeToken(): Promise<void> {
    window.localStorage.removeItem(TOKEN_KEY);
  },
} as const;
