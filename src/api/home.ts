import { endpoint } from './send';
import { viaClient } from './client';
import type { Id } from '../config/records';
import type { DoctorRecord } from './doctors';

// The home tab's lists and the search. They send the fixed access token; the lists take any
// code of a 200 reply, the search goes by the reply's code whatever the status. `banners` is
// the banner request (the path of `advertisingList`) through the request client, the other
// sender, so it is declared apart; it is offered on `$api` and called by no page.

export const banners = viaClient('common/advertisinglist.html?');
/** The home tab's banners. */
export const advertisingList = endpoint('common/advertisinglist.html?', { token: 'config', judge: 'none' });
/** The article categories. */
export const articleCategoryList = endpoint('common/articleCategoryList.html?', { token: 'config', judge: 'none' });
/** Home-care services of one type (the wire's "MTService"). */
export const recommendedServices = endpoint('patient_service/getMTServiceList.html?', { token: 'config', judge: 'none' });
/** One category's articles. */
export const articleList = endpoint('common/articleList.html?', { token: 'config', judge: 'none' });
/** The search of doctors and services by a word. */
export const search = endpoint('patient_search/searchData.html?', { token: 'config', judge: 'envelope' });

/** A home-care service, as the service lists and the search send it; prices as the server writes them. */
export interface ServiceRecord {
  id?: Id;
  path?: string;
  service_name?: string;
  describe?: string;
  sale_count?: number | string;
  price?: number | string;
  counter_price?: number | string;
}

/** The `data` of a search reply. */
export interface SearchResult {
  doctor_list?: DoctorRecord[];
  service_list?: ServiceRecord[];
}
