import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

// The IM app key and the IM password of user accounts: the values the app is built with
// (`.env` at the repository root), overridden by the environment.

function readEnvFile(): Record<string, string> {
  try {
    const text = readFileSync(fileURLToPath(new URL('../../.env', import.meta.url)), 'utf8');
    const values: Record<string, string> = {};
    for (const line of text.split(/\r?\n/)) {
      const m = /^\s*([A-Z0-9_]+)\s*=\s*(.*?)\s*$/.exec(line);
      if (m) values[m[1]] = m[2].replace(/^(['"])(.*)\1$/, '$2');
    }
    return values;
  } catch {
    return {};
  }
}

export function imSettings(): { appKey: string; password: string } {
  const file = readEnvFile();
  return {
    appKey: process.env.VITE_IM_APP_KEY ?? file.VITE_IM_APP_KEY ?? '',
    password: process.env.VITE_IM_PASSWORD ?? file.VITE_IM_PASSWORD ?? '',
  };
}
