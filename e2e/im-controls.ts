// A typed client of the stand-in IM service's test controls (served under /__test/im/ when
// the server runs for tests), for browser tests.

export interface DeliveredMessage {
  id: string;
  kind: 'txt' | 'img';
  type: 'chat' | 'error';
  from: string;
  to: string;
  text?: string;
  picture?: { url: string; size?: { width: number; height: number } };
}

export function imControls(baseUrl: string) {
  const url = (path: string) => new URL(path, baseUrl).toString();
  const post = async <T>(path: string, body: object = {}): Promise<T> => {
    const res = await fetch(url(path), { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
    if (!res.ok) throw new Error(`${path} answered ${res.status}: ${await res.text()}`);
    return (await res.json()) as T;
  };
  const get = async <T>(path: string): Promise<T> => {
    const res = await fetch(url(path));
    if (!res.ok) throw new Error(`${path} answered ${res.status}`);
    return (await res.json()) as T;
  };

  return {
    /**
     * Sends a message as the doctor (server user name) to an IM user. A picture without `url` is
     * a demo picture the server serves; a given `id` sends again under that id (a redelivery).
     */
    push: (p: { doctor: string; to: string; kind?: 'txt' | 'img' | 'error'; text?: string; url?: string; width?: number; height?: number; errorText?: string; id?: string }) =>
      post<{ id: string }>('/__test/im/push', p),
    /** How the service answers the user's messages: "ack" (relay), "nack" (a failure ack) or "none" (no answer). */
    acks: (user: string, mode: 'ack' | 'nack' | 'none') => post('/__test/im/acks', { user, mode }),
    /** Ends the user's socket abruptly. */
    drop: (user: string) => post<{ dropped: boolean }>('/__test/im/drop', { user }),
    refuse: (on: boolean, user?: string) => post('/__test/im/refuse', { on, user }),
    /** A fresh IM login token for an existing IM user, as an earlier login would have stored. */
    token: (user: string) => post<{ token: string }>('/__test/im/token', { user }),
    reset: () => post('/__test/im/reset'),
    received: (doctor: string) => get<{ messages: DeliveredMessage[] }>(`/__test/im/received?doctor=${encodeURIComponent(doctor)}`),
    reads: (user: string) => get<{ reads: Array<{ by: string; mid: string; to: string }> }>(`/__test/im/reads?user=${encodeURIComponent(user)}`),
    status: (user: string) => get<{ online: boolean; presence?: string }>(`/__test/im/status?user=${encodeURIComponent(user)}`),
    /** Creates an IM user through the service's REST registration (a duplicate is refused with 400). */
    register: async (username: string, password: string, appKey: string) => {
      const res = await fetch(url('/im-rest/users'), {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ username, password, nickname: username, appKey }),
      });
      return res.status;
    },
  };
}
export type ImControls = ReturnType<typeof imControls>;
