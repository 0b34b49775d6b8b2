import type { ServerContext } from '../context';
import { imServiceOf } from '../im/index';
import { checkPaging, fail, idField, newestFirst, ok, paged, requireMember, requireUserToken, text, type Api, type Handler } from './frame';

// The account's system and renewal messages, one message's details, and the chat's picture
// upload, which takes the IM login token of an open IM connection.

/** Message types a list may ask for; type 2 exists on the wire but holds no messages. */
const TYPES = ['0', '1', '2'];

export function register(api: Api, ctx: ServerContext): void {
  api.post('common/messageList.html', (fields) => {
    checkPaging(fields);
    const member = requireMember(ctx, fields, 'member_id');
    const type = text(fields, 'message_type').trim();
    if (!TYPES.includes(type)) fail('消息类型错误');
    const rows = newestFirst(ctx.world.messages.filter((m) => m.member_id === member.id && String(m.message_type) === type));
    return ok(paged(rows, fields));
  });

  api.post('common/messageDetails.html', (fields) => {
    // Only the account's own message: the user token names the account.
    const member = requireUserToken(ctx, fields);
    const id = idField(fields, 'id');
    const message = id === undefined ? undefined : ctx.world.messages.find((m) => m.id === id && m.member_id === member.id);
    if (!message) fail('消息不存在');
    return ok(message);
  });

  // The upload takes one file part; the frame refuses multipart bodies to endpoints not marked so.
  const upload = api.post as (path: string, handler: Handler, options?: { files?: boolean }) => void;
  const sendEasemobFile: Handler = (fields, req) => {
    // Only a user logged in to the IM service may put pictures into a chat.
    if (!imServiceOf(ctx)?.tokenUser(text(fields, 'token'))) fail('聊天登录已失效，请重新登录');
    const file = req.files.find((f) => f.field === 'file');
    if (!file || file.data.length === 0) fail('请选择要发送的图片');
    const picture = ctx.uploads.add(file.data, file.filename);
    if (!picture) fail('只能发送 PNG、JPG、GIF 或 WebP 图片');
    // The picture is served at uri + "/" + uuid, a path on this server the IM service relays.
    const cut = picture.path.lastIndexOf('/');
    return ok({ uri: picture.path.slice(0, cut), entities: [{ uuid: picture.path.slice(cut + 1) }] });
  };
  upload('common/sendEasemobFile.html', sendEasemobFile, { files: true });
}
