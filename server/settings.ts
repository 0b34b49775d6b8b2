import { fileURLToPath } from 'node:url';
import { loadEnv } from 'vite';

// The stand-in server's settings: the values the app is built with, read from the same env
// files by Vite's own reader (so both parse them alike), an environment variable of the same
// name taking precedence. The server checks the app's access token and IM password against
// these, so app and server always agree.

export interface ServerSettings {
  /** The app's fixed access token, required as `access_token` by every API endpoint. */
  accessToken: string;
  imAppKey: string;
  /** The IM password shared by the IM users of all user accounts. */
  imPassword: string;
}

const ROOT = fileURLToPath(new URL('..', import.meta.url));

/** The build mode whose env files apply: "production" (what `vite build` uses) unless APP_MODE says otherwise. */
export function loadSettings(mode = process.env.APP_MODE ?? 'production'): ServerSettings {
  const env = loadEnv(mode, ROOT, 'VITE_');
  return {
    accessToken: env.VITE_ACCESS_TOKEN ?? '',
    imAppKey: env.VITE_IM_APP_KEY ?? '',
    imPassword: env.VITE_IM_PASSWORD ?? '',
  };
}
