import { http } from './http-client';

// `$api`: the home banners through the request client. Registered app-wide; pages send
// their banner request directly.
export const api = {
  advertisingList: (fields: Record<string, unknown> = {}) => http.post('common/advertisinglist.html?', fields),
  banners: () => http.post('common/advertisinglist.html?', {}),
};
