import { call } from './call';
import { text } from './read';
import { readUpload, type Upload } from './user';

export { uploadCall } from './user';

/** The video file's id and path; like the picture upload, a reply without an id is no upload. */
export const videoUploadCall = call<{ name: string }, Upload>('api/App/videoload', readUpload, {
  form: 'plain',
  anyStatus: true,
});

/** The publishing defaults; the forms read `time`, whatever the status. */
export const templateCall = call<Record<string, never>, { time: string }>(
  'api/app/Template',
  (r) => ({ time: text(r.time) }),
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
