// Every setting of the app, read from the build's VITE_* variables. `.env` holds the
// stand-in server's values; a deployment overrides them. None of them is ever logged.

const env = import.meta.env;

function setting(name: string, fallback = ''): string {
  const value = env[name] as string | undefined;
  return value ?? fallback;
}

export const settings = {
  /** The server's API root; endpoint paths are appended as written. */
  baseUrl: setting('VITE_BASE_URL', '/api.php/'),
  /** The server's root address; the payment web page lives under it. */
  serverRoot: setting('VITE_SERVER_ROOT', '/'),
  /** The app's fixed access token, sent as `access_token`. */
  accessToken: setting('VITE_ACCESS_TOKEN'),
  im: {
    socketUrl: setting('VITE_IM_SOCKET_URL', '/ws/'),
    restUrl: setting('VITE_IM_REST_URL', '/im-rest/'),
    appKey: setting('VITE_IM_APP_KEY'),
    /** The IM password shared by the IM users of all user accounts. */
    password: setting('VITE_IM_PASSWORD'),
    autoReconnectNumMax: 15,
    autoReconnectInterval: 2,
    isAutoLogin: true,
  },
  storeUrl: setting('VITE_STORE_URL'),
  mapUrl: setting('VITE_MAP_URL'),
  /** The outside map service's geocoder page, opened for one address text. */
  geocoderUrl: setting('VITE_GEOCODER_URL'),
  /** The source name the geocoder page is given as `src`. */
  mapSrc: setting('VITE_MAP_SRC'),
  serviceChatUrl: setting('VITE_SERVICE_CHAT_URL'),
  videoUrl: setting('VITE_VIDEO_URL'),
};

/** The request settings shared by every page (`$common`). */
export const common = {
  baseUrl: settings.baseUrl,
  header: { 'Content-Type': 'application/x-www-form-urlencoded' } as Record<string, string>,
  data: {} as Record<string, unknown>,
  method: 'GET' as const,
  dataType: 'json',
  responseType: 'text',
};
export type RequestSettings = typeof common;
