import { call } from './call';
import { id, list, text } from './read';
import { readUpload, type Upload } from './user';

export { uploadCall } from './user';

/** The video file's id and path; like the picture upload, a reply without an id is no upload. */
export const videoUploadCall = call<{ name: string }, Upload>('api/App/videoload', readUpload, {
  form: 'plain',
  anyStatus: true,
});

/** One entry of a choice list of the template form. */
export interface Choice {
  id: string;
  title: string;
}

/**
 * A choice list in reply order. Entries without an id are dropped, and so are those that could not be told
 * apart from another row: "0" is the fixed first row ("nothing chosen"), and a repeated id keeps its first.
 */
function choices(v: unknown): Choice[] {
  const seen = new Set<string>(['0']);
  const out: Choice[] = [];
  for (const c of list(v, (x) => ({ id: id(x.id), title: text(x.title) })) ?? []) {
    if (c.id === null || seen.has(c.id)) continue;
    seen.add(c.id);
    out.push({ id: c.id, title: c.title });
  }
  return out;
}

export interface PublishingDefaults {
  time: string;
  /** Traded instruments, in reply order. */
  currency: Choice[];
  /** Trade directions, in reply order. */
  direction: Choice[];
}

/**
 * The publishing defaults, whatever the status: `time` for the title box, and the template form's two
 * choice lists, each empty when the reply has none.
 */
export const templateCall = call<Record<string, never>, PublishingDefaults>(
  'api/app/Template',
  (r) => ({
    time: text(r.time),
    currency: choices(r.currency),
    direction: choices(r.direction),
  }),
  { form: 'plain', anyStatus: true },
);

/** `cover` carries the content pictures' ids in slot order, joined by ","; `poster` the cover's id. */
export const addSquareCall = call<{
  uid: string;
  title: string;
  content: string;
  cover: string;
  poster: string;
}>('api/app/addsquare', (r) => r, { form: 'plain' });

export const addVideoCall = call<{ uid: string; title: string; video: string; poster: string }>(
  'api/app/addVideo',
  (r) => r,
  { form: 'plain' },
);

/** A trading template: prices go as typed; `direction` and `currency` are the chosen ids, `cover` the picture's. */
export const addTemplateCall = call<{
  uid: string;
  title: string;
  price: string;
  price2: string;
  price3: string;
  direction: string;
  currency: string;
  content: string;
  cover: string;
}>('api/app/addTemplate', (r) => r, { form: 'plain' });
