import { randomInt } from 'node:crypto';

// The stand-in sends no SMS: a "sent" code is kept per mobile (the last one wins), written to
// the server's log for the demo, and read by tests through the test controls.

export class SmsOutbox extends Map<string, string> {
  constructor(private readonly log: (line: string) => void = () => {}) {
    super();
  }

  /** "Sends" a new 6-digit code to a mobile and returns it. */
  send(mobile: string): string {
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    this.set(mobile, code);
    this.log(`SMS to ${mobile}: verification code ${code}`);
    return code;
  }

  /** Whether `code` is the last code sent to `mobile`. */
  check(mobile: string, code: string): boolean {
    const sent = this.get(mobile);
    return !!sent && sent === code;
  }
}
