// Read by the commands that keep .env.local and by the web build's fingerprint.
import { parseEnv } from '@expo/env';

/** A NAME=VALUE line, for finding a setting's line when one is written. */
export const NAME_LINE = /^\s*(?:export\s+)?([A-Za-z_][A-Za-z0-9_]*)\s*=\s*(.*?)\s*$/;

/**
 * The settings of an env file as Expo CLI reads them, with its own parser:
 * quotes, comments and `${NAME}` expanded from `systemEnv`, so that the two
 * never read one file two ways.
 */
export function parseEnvFile(text: string, systemEnv: Readonly<Record<string, string | undefined>> = process.env): Record<string, string> {
  const values: Record<string, string> = {};
  for (const [name, value] of Object.entries(parseEnv(text, { ...systemEnv }))) if (value !== undefined) values[name] = value;
  return values;
}
