import { endpoint } from './send';

// Member cards. Their replies are judged by the envelope whatever the HTTP status; a body that
// is no envelope counts as a failed request.

const policy = { judge: 'envelope', notJsonFails: true } as const;

/** The member cards on sale. */
export const memberCardList = endpoint('/patient_vip/MemberCardList.html?', policy);
/** Creates a member-card order; the reply carries `order_sn`. */
export const vipOrderAdd = endpoint('/patient_order/vipOrderAdd.html?', { ...policy, userToken: true });
/** The account's own member cards. */
export const myMemberCardList = endpoint('/patient_vip/myMemberCardList.html?', policy);
