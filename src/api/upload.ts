import { uploadEndpoint } from './send';

// The picture upload: multipart, the fixed access token, the reply read from its JSON text.

export const pictureUpload = uploadEndpoint('common/pictureUpload.html?');
