import type { ServerContext } from '../context';
import { fail, ok, requireUserToken, type Api } from './frame';

// The picture upload shared by the avatar change and every order form that attaches pictures:
// a multipart POST with the picture in the part "file"; the reply's `data.id` is the picture id.

export function register(api: Api, ctx: ServerContext): void {
  api.post('common/pictureUpload.html', (fields, req) => {
    // The picture belongs to the account of the user token: only that account may use it.
    const member = requireUserToken(ctx, fields);
    const file = req.files.find((f) => f.field === 'file');
    if (!file || file.data.length === 0) fail('请选择要上传的图片');
    const picture = ctx.uploads.add(file.data, file.filename, member.id);
    if (!picture) fail('只能上传 PNG、JPG、GIF 或 WebP 图片');
    return ok({ id: picture.id, path: picture.path });
  }, { files: true });
}
