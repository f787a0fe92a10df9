/** The JSON object every API call answers. */
export interface Envelope {
  status?: unknown;
  msg?: unknown;
  [key: string]: unknown;
}

/** Form fields as a call sends them; each value goes out as text. */
export type Fields = Record<string, string | number | null | undefined>;

/**
 * One server call: its path, its form (standard: 30 s; plain: the HTTP client's longer default), and the
 * reader that turns a reply into what the screen draws, or null when the reply lacks it. `F` names the
 * fields the call sends, so a screen cannot send others.
 */
export interface Call<F extends Fields, T> {
  readonly path: string;
  readonly form: 'standard' | 'plain';
  /** Read the payload whatever the status (the poster, the region lists). */
  readonly anyStatus: boolean;
  read(reply: Envelope): T | null;
  /** Type-only: the fields this call sends. */
  readonly fields?: F;
}

export function call<F extends Fields, T = Envelope>(
  path: string,
  read: (reply: Envelope) => T | null = (r) => r as T,
  o: { form?: 'standard' | 'plain'; anyStatus?: boolean } = {},
): Call<F, T> {
  return { path, read, form: o.form ?? 'standard', anyStatus: o.anyStatus ?? false };
}

/** Status 1, or the text "1", means the server carried the request out. */
export function isDone(reply: Envelope): boolean {
  return reply.status === 1 || reply.status === '1';
}
