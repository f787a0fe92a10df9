/** The text as a positive integer id (surrounding space allowed), or null when it is not one. */
export function asId(text: string): number | null {
  const t = text.trim();
  return /^[1-9]\d{0,14}$/.test(t) ? Number(t) : null;
}
