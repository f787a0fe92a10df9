// Form fields arrive as whatever the client sent: missing, repeated, or (from a JSON body) of any type.
// Handlers read them only through these helpers, which never throw.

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
  const text = textField(body, name).trim();
  return /^[1-9]\d{0,14}$/.test(text) ? Number(text) : null;
}
