import { endpoint } from './send';

// Member cards. Their replies are judged by the envelope whatever the HTTP status; a body that
// is no envelope counts as a failed request.

const policy = { judge: 'envelope', notJsonFails: true } as const;

export const memberCardList = endpoint('/patient_vip/MemberCardList.html?', policy);
export const vipOrderAdd = endpoint('/patient_order/vipOrderAdd.html?', { ...policy, userToken: true });
export const myMemberCardList = endpoint('/patient_vip/myMemberCardList.html?', policy);
