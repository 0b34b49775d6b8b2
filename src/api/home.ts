import { endpoint } from './send';
import { viaClient } from './client';

// The home tab's lists and the search. They send the fixed access token; the lists take any
// code of a 200 reply, the search goes by the reply's code whatever the status. `banners` is
// the banner request (the path of `advertisingList`) through the request client, the other
// sender, so it is declared apart; it is offered on `$api` and called by no page.

export const banners = viaClient('common/advertisinglist.html?');
export const advertisingList = endpoint('common/advertisinglist.html?', { token: 'config', judge: 'none' });
export const articleCategoryList = endpoint('common/articleCategoryList.html?', { token: 'config', judge: 'none' });
export const recommendedServices = endpoint('patient_service/getMTServiceList.html?', { token: 'config', judge: 'none' });
export const articleList = endpoint('common/articleList.html?', { token: 'config', judge: 'none' });
export const search = endpoint('patient_search/searchData.html?', { token: 'config', judge: 'envelope' });
