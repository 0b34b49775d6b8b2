import { endpoint } from './send';

// One health article of the server. The envelope goes by its code whatever the HTTP status;
// a body that is no envelope counts as a failed request.

/** One article. */
export const articleDetails = endpoint('common/articleDetails.html?', { token: 'config', judge: 'envelope', notJsonFails: true });
