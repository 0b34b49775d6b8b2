// A typed client of the stand-in server's test controls (served under /__test/ when the
// server runs for tests).

export interface Forcing {
  /** HTTP status of the forced answer. */
  status?: number;
  /** Raw body of the forced answer; an object is sent as its JSON text. */
  body?: string | object;
  /** Wait this long before answering (normally, or as forced). */
  delayMs?: number;
  /** Never answer. */
  hang?: boolean;
  /** How many requests the forcing takes; every request until cleared when absent. */
  times?: number;
}

export function controls(baseUrl: string) {
  const url = (path: string) => new URL(path, baseUrl).toString();
  const post = async <T = { ok: true }>(path: string, body: object = {}): Promise<T> => {
    const res = await fetch(url(path), { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
    if (!res.ok) throw new Error(`${path} answered ${res.status}: ${await res.text()}`);
    return (await res.json()) as T;
  };

  return {
    /**
     * Forces the answer to `path`: an API endpoint as the app writes it ("patient_common/login.html?",
     * "/common/hospitalDetails.html?") or a server path ("/index.php/alipay/wappay.html").
     */
    force: (path: string, forcing: Forcing) => post<{ ok: true; key: string }>('/__test/force', { path, ...forcing }),
    /** Forgets the forcing of one path, or of all. */
    clear: (path?: string) => post('/__test/clear', path === undefined ? {} : { path }),
    /** A fresh demo world (and no SMS codes, uploads or forcings). */
    reset: () => post('/__test/reset'),
    /** Marks an order paid, as "确认支付" on the payment web page does. */
    pay: (orderSn: string) => post<{ ok: true; order_sn: string; pay_status: number }>('/__test/pay', { order_sn: orderSn }),
    /** The last SMS code the server "sent" to a mobile. */
    sms: async (mobile: string): Promise<string> => {
      const res = await fetch(url(`/__test/sms?mobile=${encodeURIComponent(mobile)}`));
      if (!res.ok) throw new Error(`no SMS code was sent to ${mobile}`);
      return ((await res.json()) as { code: string }).code;
    },
  };
}

export type Controls = ReturnType<typeof controls>;
