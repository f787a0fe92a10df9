import { randomBytes } from 'node:crypto';
import { mkdirSync, renameSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import multipart from '@fastify/multipart';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { UploadKind } from '../db/pictures.ts';
import { unixNow } from '../domain/time.ts';
import {
  isMp4,
  MAX_PICTURE_BYTES,
  MAX_VIDEO_BYTES,
  msg,
  pictureType,
  uploadName,
} from '../domain/uploads.ts';
import { SIGNED_IN, signedInUser } from '../http/caller.ts';
import { ok, refuse } from '../http/envelope.ts';

/** Uploaded pictures, public like the other pictures under /uploads/. */
const PICTURE_FOLDER = '/uploads/pictures/';

/** Uploaded videos, public too: a video post plays for everyone who sees it. */
const VIDEO_FOLDER = '/uploads/videos/';

/** What the limits of a multipart body answer beyond the kind's own messages. */
const BAD_FORM = '请求格式有误';

interface UploadKindRules {
  kind: UploadKind;
  folder: string;
  maxBytes: number;
  /** The file's extension by its bytes, or null when they are not of this kind. */
  sniff: (bytes: Buffer) => string | null;
  none: string;
  wrongType: string;
  tooBig: string;
  onlyOne: string;
}

const PICTURES: UploadKindRules = {
  kind: 'picture',
  folder: PICTURE_FOLDER,
  maxBytes: MAX_PICTURE_BYTES,
  sniff: pictureType,
  none: msg.NO_PICTURE,
  wrongType: msg.NOT_A_PICTURE,
  tooBig: msg.PICTURE_TOO_BIG,
  onlyOne: msg.ONE_PICTURE,
};

const VIDEOS: UploadKindRules = {
  kind: 'video',
  folder: VIDEO_FOLDER,
  maxBytes: MAX_VIDEO_BYTES,
  sniff: (bytes) => (isMp4(bytes) ? 'mp4' : null),
  none: msg.NO_VIDEO,
  wrongType: msg.NOT_A_VIDEO,
  tooBig: msg.VIDEO_TOO_BIG,
  onlyOne: msg.ONE_VIDEO,
};

export async function uploadRoutes(app: FastifyInstance, opts: { filesDir: string }): Promise<void> {
  // only this area reads multipart bodies; each kind sets its own file size
  await app.register(multipart, {
    limits: { fileSize: MAX_PICTURE_BYTES, files: 1, fields: 4, fieldSize: 1024, parts: 5 },
  });
  const { pictures } = app.queries;
  for (const rules of [PICTURES, VIDEOS]) mkdirSync(join(opts.filesDir, rules.folder), { recursive: true });

  const handler = (rules: UploadKindRules) => async (request: FastifyRequest) => {
    const user = signedInUser(request);
    if (!request.isMultipart()) return refuse(rules.none);
    const key = String(user.id);
    // counted when it starts, so a burst sent at once is counted too
    if ((await app.shared.attempt(app.clock(), [['uploadsOf', key]])) >= 0)
      return refuse(msg.TOO_MANY_UPLOADS);

    let name = '';
    let bytes: Buffer | null = null;
    try {
      const parts = request.parts({
        limits: { fileSize: rules.maxBytes, files: 1, fields: 4, fieldSize: 1024, parts: 5 },
      });
      for await (const part of parts) {
        if (part.type === 'field') {
          if (part.fieldname === 'name' && typeof part.value === 'string') name = uploadName(part.value);
        } else if (part.fieldname === 'img') {
          bytes = await part.toBuffer();
        } else {
          part.file.resume();
        }
      }
    } catch (error) {
      const code = (error as { code?: string }).code ?? '';
      if (code === 'FST_REQ_FILE_TOO_LARGE') return refuse(rules.tooBig);
      if (code === 'FST_FILES_LIMIT') return refuse(rules.onlyOne);
      if (code === 'FST_PARTS_LIMIT' || code === 'FST_FIELDS_LIMIT') return refuse(BAD_FORM);
      throw error;
    }
    if (bytes === null || bytes.length === 0) return refuse(rules.none);
    const type = rules.sniff(bytes);
    if (type === null) return refuse(rules.wrongType);

    // a name of the server's own: nothing the client sent reaches the file system
    const file = `${randomBytes(16).toString('hex')}.${type}`;
    const target = join(opts.filesDir, rules.folder, file);
    writeFileSync(`${target}.tmp`, bytes);
    renameSync(`${target}.tmp`, target);
    const path = `${rules.folder}${file}`;
    const id = pictures.add({
      ownerId: user.id,
      kind: rules.kind,
      path,
      name,
      bytes: bytes.length,
      createdAt: unixNow(app.clock()),
    });
    return ok({ id, path }, '上传成功');
  };

  app.post('/api/App/llyuoload', SIGNED_IN, handler(PICTURES));
  app.post('/api/App/videoload', SIGNED_IN, handler(VIDEOS));
}
