// Form fields arrive as whatever the client sent: missing, repeated, or (from a JSON body) of any type.
// Handlers read them only through these helpers, which never throw.
import { asId } from '../domain/ids.ts';

export function textField(body: unknown, name: string): string {
  if (typeof body !== 'object' || body === null || !Object.hasOwn(body, name)) return '';
  const value = (body as Record<string, unknown>)[name];
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  if (Array.isArray(value) && typeof value[0] === 'string') return value[0];
  return '';
}

/** A positive integer id, or null when the field is absent or not one. */
export function idField(body: unknown, name: string): number | null {
  return asId(textField(body, name));
}

/** How a field is read: `text` trimmed, `raw` exactly as sent (passwords), `id` a positive id or null. */
export type FieldKind = 'text' | 'raw' | 'id';

export type Fields<S extends Record<string, FieldKind>> = {
  [N in keyof S]: S[N] extends 'id' ? number | null : string;
};

/**
 * Reads every field a route uses at once, so each route names its fields in one place:
 * `const { id, taocan } = parse(request.body, { id: 'id', taocan: 'text' })`.
 */
export function parse<const S extends Record<string, FieldKind>>(body: unknown, kinds: S): Fields<S> {
  const fields: Record<string, string | number | null> = {};
  for (const [name, kind] of Object.entries(kinds)) {
    const text = textField(body, name);
    fields[name] = kind === 'id' ? idField(body, name) : kind === 'text' ? text.trim() : text;
  }
  return fields as Fields<S>;
}
