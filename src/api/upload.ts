import { platform } from '../platform';
import { STORAGE_KEYS } from '../config/storage-keys';
import { uploadEndpoint } from './send';

// The picture upload: multipart, the fixed access token and the signed-in account's own
// `user_token` (the picture then belongs to that account), the reply read from its JSON text.

function userToken(): Record<string, string> {
  const user = platform.storage.get<Record<string, unknown>>(STORAGE_KEYS.userinfo);
  const token = user && typeof user === 'object' ? user.user_token : undefined;
  return typeof token === 'string' && token ? { user_token: token } : {};
}

/** Uploads one picture for the account; the reply's `data.id` is the picture id order forms send. */
export const pictureUpload = uploadEndpoint('common/pictureUpload.html?', userToken);
