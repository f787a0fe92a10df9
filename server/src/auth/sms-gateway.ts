import type { CodeOutbox } from './codes.ts';

const TIMEOUT_MS = 10_000;

/** The phone as a log line may show it: enough to tell messages apart, not enough to name anyone. */
const masked = (phone: string) => `${phone.slice(0, 3)}****${phone.slice(-4)}`;

/**
 * A text-message gateway reached over HTTP: each code is POSTed as JSON `{ phone, text }` to the
 * configured address, with the token as a bearer when there is one. The reply is not waited for: a
 * failure is logged without the code, and someone who got no message asks for another once it expires.
 */
export function httpSmsGateway(
  url: string,
  token: string | undefined,
  warn: (line: string) => void,
): CodeOutbox {
  return {
    sendCode(phone, code, seconds) {
      const failed = (why: string) => warn(`Text message to ${masked(phone)} was not sent: ${why}`);
      fetch(url, {
        method: 'POST',
        headers: {
          'content-type': 'application/json',
          ...(token ? { authorization: `Bearer ${token}` } : {}),
        },
        body: JSON.stringify({
          phone,
          text: `【星徽商学院】您的验证码是${code}，${seconds}秒内有效，请勿告诉他人。`,
        }),
        signal: AbortSignal.timeout(TIMEOUT_MS),
      }).then(
        async (res) => {
          await res.body?.cancel();
          if (!res.ok) failed(`the gateway answered HTTP ${res.status}`);
        },
        (error: unknown) => failed(error instanceof Error ? error.message : String(error)),
      );
    },
  };
}
