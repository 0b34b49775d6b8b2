import { uploadEndpoint } from './send';

// The picture upload: multipart, the fixed access token, the reply read from its JSON text.

/** Uploads one picture; the reply's `data.id` is the picture id order forms send. */
export const pictureUpload = uploadEndpoint('common/pictureUpload.html?');
