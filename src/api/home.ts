import { endpoint } from './send';
import { viaClient } from './client';

// The home tab's lists and the search. They send the fixed access token and take any code.

export const banners = viaClient('common/advertisinglist.html?');
export const advertisingList = endpoint('common/advertisinglist.html?', { token: 'config', judge: 'none' });
export const articleCategoryList = endpoint('common/articleCategoryList.html?', { token: 'config', judge: 'none' });
export const recommendedServices = endpoint('patient_service/getMTServiceList.html?', { token: 'config', judge: 'none' });
export const articleList = endpoint('common/articleList.html?', { token: 'config', judge: 'none' });
export const search = endpoint('patient_search/searchData.html?', { token: 'config', judge: 'none' });
