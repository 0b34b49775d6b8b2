import { platform } from '../platform';
import { isObject, isOk } from '../api/send';
import { pictureUpload } from '../api/upload';

// The picture upload every screen that attaches a picture uses: the album picker (no camera),
// then a multipart POST of each picked picture.

/** At most this many pictures come from one pick. */
export const MAX_PICK = 4;

/**
 * Opens the album picker for up to `places` pictures (never more than four); resolves with the
 * picked pictures' local paths, none when cancelled or when no place is left.
 */
export async function choosePictures(places = MAX_PICK): Promise<string[]> {
  const count = Math.min(MAX_PICK, Math.floor(places));
  if (!(count > 0)) return [];
  try {
    const picked = await platform.media.chooseImage({ count, sourceType: ['album'] });
    return picked.tempFilePaths.slice(0, count);
  } catch {
    return [];
  }
}

/** Opens the album picker; resolves with the first picked picture's local path, or undefined when cancelled. */
export async function choosePicture(): Promise<string | undefined> {
  return (await choosePictures())[0];
}

/**
 * Uploads one picture; resolves with its picture id, or undefined when the upload failed,
 * its reply is no JSON text or its `code` is not 0.
 */
export async function uploadPicture(filePath: string): Promise<string | number | undefined> {
  const reply = await pictureUpload(filePath);
  if (!isOk(reply) || !isObject(reply?.data)) return undefined;
  const id = reply.data.id;
  return typeof id === 'string' || typeof id === 'number' ? id : undefined;
}
