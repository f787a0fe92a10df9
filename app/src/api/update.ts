import { obj, str } from './read';

export type UpdateAnswer =
  | { kind: 'busy' }
  | { kind: 'none' }
  | { kind: 'offer'; version: string; tip: string; time: string; source: string; sha256: string };

/** The update service's answer: no answer or no success is "busy"; an offer needs a source. */
export function readUpdate(answer: unknown): UpdateAnswer {
  const a = obj(answer);
  if (a?.success !== true) return { kind: 'busy' };
  const r = obj(a.result);
  if (!r || (r.update !== true && r.update !== 1)) return { kind: 'none' };
  const source = str(r.source);
  if (!source) return { kind: 'none' };
  return {
    kind: 'offer',
    version: str(r.version) ?? '',
    tip: str(r.updateTip) ?? '',
    time: str(r.time) ?? '',
    source,
    sha256: str(r.sha256) ?? '',
  };
}
