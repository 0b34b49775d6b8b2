import { platform } from '../platform';
import { common, settings } from '../config/settings';
import { endpoint, isObject } from './send';
import type { Id } from '../config/records';

// The message centre's lists, one message's details, and the chat's picture upload. They send
// the fixed access token; a refusal shows its text without an icon for 5000 ms (the lists show
// it themselves, only for the tab still showing).

/** The message centre's messages of one tab, a page at a time. */
export const messageList = endpoint('common/messageList.html?', { token: 'config', refusal: false });
/** One message; it also sends the user record's `user_token`, so only the account's own message is given. */
export const messageDetails = endpoint('common/messageDetails.html?', { token: 'config', userToken: true });

const CHAT_UPLOAD_PATH = 'common/sendEasemobFile.html?';

/**
 * Uploads one chat picture with the IM login token; resolves with the address the IM service
 * relays, or undefined unless the reply came with status 200 as JSON text whose `data.uri` and
 * `data.entities[0].uuid` are texts.
 */
export async function sendEasemobFile(filePath: string, imToken: string): Promise<string | undefined> {
  let res: { statusCode: number; data: string };
  try {
    res = await platform.http.upload({
      url: common.baseUrl + CHAT_UPLOAD_PATH,
      filePath,
      name: 'file',
      formData: { access_token: settings.accessToken, token: imToken },
    });
  } catch {
    return undefined;
  }
  if (res.statusCode !== 200 || typeof res.data !== 'string') return undefined;
  let reply: unknown;
  try {
    reply = JSON.parse(res.data);
  } catch {
    return undefined;
  }
  if (!isObject(reply) || !isObject(reply.data)) return undefined;
  const { uri, entities } = reply.data;
  const uuid: unknown = Array.isArray(entities) && isObject(entities[0]) ? entities[0].uuid : undefined;
  if (typeof uri !== 'string' || uri === '' || typeof uuid !== 'string' || uuid === '') return undefined;
  return `${uri}/${uuid}`;
}

/** A message of the message centre's lists. */
export interface MessageRecord {
  id?: Id;
  title?: string;
  content?: string;
  create_time?: string;
}
