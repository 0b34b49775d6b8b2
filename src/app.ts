import { reactive } from 'vue';
import { platform } from './platform';
import { host, metrics } from './host';
import { bus } from './config/bus';
import { settings } from './config/settings';
import { STORAGE_KEYS } from './config/storage-keys';
import { doctorImName, patientImName } from './im/protocol';
import {
  im,
  SOCKET_ERROR,
  statusCode,
  type ImError,
  type OpenedInfo,
  type OpenOptions,
  type ReceivedPicture,
  type ReceivedText,
} from './im/client';
import {
  MessageType,
  conversationKey,
  readQueue,
  resetMessageStorage,
  saveReceiveMsg,
  type MessageTypeValue,
} from './im/message-storage';

// The app object: launch (title-bar metrics, IM listeners, silent IM re-login), the IM
// listeners through which every IM event reaches the app, and the unread counter.

/** Fired after every recount of the unread counter, with the received message or nothing. */
export const UNREAD_EVENT = 'em.xmpp.unreadspot';
const HOME_TAB = '/pages/index/index';
const LOGIN_PAGE = '/pages/ucenter/login';
/** From an IM login to the switch to the home tab. */
const HOME_DELAY_MS = 300;

export interface AppObject {
  globalData: { unReadMessageNum: number };
  /** Recounts the unread counter over the consulted doctors and announces it. */
  calcUnReadSpot(message?: unknown): void;
  /** Opens the IM connection (the automatic login after registration). */
  open(options: OpenOptions): void;
}

interface UserRecord {
  id?: unknown;
  mobile?: unknown;
}

interface MemberRow {
  doctor_username?: unknown;
}

let listening = false;
let homeTimer: ReturnType<typeof setTimeout> | undefined;
/** True while the silent re-login's "正在登录..." shows; any IM error takes it down. */
let reloginShowing = false;

function storedUser(): UserRecord | undefined {
  const user = platform.storage.get<unknown>(STORAGE_KEYS.userinfo);
  return user && typeof user === 'object' ? (user as UserRecord) : undefined;
}

function hasId(user: UserRecord | undefined): user is UserRecord {
  return !!user && user.id !== undefined && user.id !== null && user.id !== '';
}

function myImName(user: UserRecord | undefined): string {
  return user?.mobile !== undefined && user.mobile !== null && user.mobile !== '' ? patientImName(user.mobile) : '';
}

const app: AppObject = {
  globalData: reactive({ unReadMessageNum: 0 }),

  calcUnReadSpot(message?: unknown) {
    const me = myImName(storedUser());
    const members = platform.storage.get<unknown>(STORAGE_KEYS.members);
    let sum = 0;
    for (const row of Array.isArray(members) ? (members as MemberRow[]) : []) {
      sum += readQueue(conversationKey(doctorImName(row?.doctor_username), me)).length;
    }
    app.globalData.unReadMessageNum = sum;
    if (message === undefined) bus.fire(UNREAD_EVENT);
    else bus.fire(UNREAD_EVENT, message);
  },

  open(options: OpenOptions) {
    im.open(options);
  },
};

export function getApp(): AppObject {
  return app;
}

function onOpened(info: OpenedInfo): void {
  im.setPresence();
  try {
    platform.storage.set(STORAGE_KEYS.WebIMInfo, { token: info.token });
  } catch {
    // A full store only costs the silent re-login at the next launch.
  }
  // A connection the client reopened by itself is no login: the user stays on the page.
  if (info.reconnected) return;
  reloginShowing = false;
  host.toast({ title: '登陆成功', mask: true });
  if (homeTimer) clearTimeout(homeTimer);
  homeTimer = setTimeout(() => {
    homeTimer = undefined;
    void host.switchTab(HOME_TAB).finally(() => app.calcUnReadSpot());
  }, HOME_DELAY_MS);
}

function onMessage(message: ReceivedText | ReceivedPicture | undefined, type: MessageTypeValue): void {
  if (!message) return;
  if (message.type === 'error') host.toast({ title: String((message as ReceivedText).errorText ?? '') });
  else saveReceiveMsg(message, type);
  app.calcUnReadSpot(message);
  const receipt = im.message('read', im.getUniqueId());
  receipt.set({ id: message.id, to: message.from });
  im.send(receipt.body);
}

function openLoginPage(): void {
  if (!host.isOnTop(LOGIN_PAGE)) void host.navigateTo(LOGIN_PAGE);
}

function onError(error: ImError | undefined): void {
  if (reloginShowing) {
    reloginShowing = false;
    host.hideLoading();
  }
  switch (error?.type) {
    case statusCode.disconnected:
      // Still reconnecting while attempts remain.
      if (im.autoReconnectNumTotal < im.autoReconnectNumMax) return;
      host.toast({ title: 'server-side close the websocket connection', duration: 1000 });
      openLoginPage();
      return;
    case statusCode.serverError:
      host.toast({ title: 'offline by multi login', duration: 1000 });
      openLoginPage();
      return;
    case statusCode.openError:
    case statusCode.authError:
      host.hideLoading();
      // A reconnection refused even with the password ends here: say so rather than go quiet.
      if (error.reconnection) host.toast({ title: '聊天服务连接失败', icon: 'none', duration: 3000 });
      return;
    case SOCKET_ERROR:
      host.toast({ title: '网络已断开', icon: 'none', duration: 2000 });
      return;
  }
}

/** Launch: title-bar metrics, the IM listeners, and the silent IM re-login when a login is stored. */
export function launch(): void {
  void platform.phone.getSystemInfo().then(
    (info) => {
      metrics.StatusBar = info.statusBarHeight;
      metrics.CustomBar = info.statusBarHeight + (info.platform === 'android' ? 50 : 45);
    },
    () => undefined,
  );

  if (!listening) {
    listening = true;
    im.listen({
      onOpened,
      onTextMessage: (message) => onMessage(message, MessageType.TEXT),
      onPictureMessage: (message) => onMessage(message, MessageType.IMAGE),
      onError,
    });
  }

  void platform.storage.getAsync<{ token?: unknown }>(STORAGE_KEYS.WebIMInfo).then(
    (info) => {
      if (info === undefined || info === null) return;
      const user = storedUser();
      if (!hasId(user)) {
        void platform.storage.removeAsync(STORAGE_KEYS.WebIMInfo).catch(() => undefined);
        return;
      }
      reloginShowing = true;
      host.showLoading({ title: '正在登录...', mask: true });
      app.open({
        apiUrl: settings.im.restUrl,
        user: myImName(user),
        accessToken: typeof info === 'object' && typeof info.token === 'string' ? info.token : undefined,
        appKey: settings.im.appKey,
      });
    },
    () => undefined,
  );
}

/** Test kit only: back to the state before launch. */
export function resetApp(): void {
  listening = false;
  reloginShowing = false;
  if (homeTimer) clearTimeout(homeTimer);
  homeTimer = undefined;
  app.globalData.unReadMessageNum = 0;
  resetMessageStorage();
}
