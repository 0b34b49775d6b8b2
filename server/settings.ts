import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

// The stand-in server's settings: the values the app is built with (`.env` at the repository
// root), each overridden by an environment variable of the same name. The server checks the
// app's access token and IM password against these, so app and server always agree.

export interface ServerSettings {
  /** The app's fixed access token, required as `access_token` by every API endpoint. */
  accessToken: string;
  imAppKey: string;
  /** The IM password shared by the IM users of all user accounts. */
  imPassword: string;
}

/** Reads `KEY=value` lines; comments, blank lines and malformed lines are skipped. */
export function parseEnvText(text: string): Record<string, string> {
  const values: Record<string, string> = {};
  for (const line of text.split(/\r?\n/)) {
    const m = /^\s*([A-Za-z_][A-Za-z0-9_]*)\s*=\s*(.*?)\s*$/.exec(line);
    if (!m || line.trimStart().startsWith('#')) continue;
    values[m[1]] = m[2].replace(/^(['"])(.*)\1$/, '$2');
  }
  return values;
}

function envFile(): Record<string, string> {
  try {
    return parseEnvText(readFileSync(fileURLToPath(new URL('../.env', import.meta.url)), 'utf8'));
  } catch {
    return {};
  }
}

export function loadSettings(env: NodeJS.ProcessEnv = process.env): ServerSettings {
  const file = envFile();
  const pick = (name: string) => env[name] ?? file[name] ?? '';
  return {
    accessToken: pick('VITE_ACCESS_TOKEN'),
    imAppKey: pick('VITE_IM_APP_KEY'),
    imPassword: pick('VITE_IM_PASSWORD'),
  };
}
