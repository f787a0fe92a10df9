import { randomBytes } from 'node:crypto';
import { mkdirSync, renameSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import multipart from '@fastify/multipart';
import type { FastifyInstance } from 'fastify';
import { rateLimit } from '../auth/limits.ts';
import { unixNow } from '../db/index.ts';
import {
  MAX_PICTURE_BYTES,
  NO_PICTURE,
  NOT_A_PICTURE,
  ONE_PICTURE,
  PICTURE_TOO_BIG,
  pictureType,
  TOO_MANY_UPLOADS,
  UPLOADS_PER_HOUR,
  uploadName,
} from '../domain/uploads.ts';
import { caller, signInRefusal } from '../http/caller.ts';
import { ok, refuse } from '../http/envelope.ts';

/** Uploaded pictures, public like the other pictures under /uploads/. */
const PICTURE_FOLDER = '/uploads/pictures/';

/** What the limits of a multipart body answer. */
const BAD_FORM = '请求格式有误';
const LIMIT_REFUSALS: Record<string, string> = {
  FST_REQ_FILE_TOO_LARGE: PICTURE_TOO_BIG,
  FST_FILES_LIMIT: ONE_PICTURE,
  FST_PARTS_LIMIT: BAD_FORM,
  FST_FIELDS_LIMIT: BAD_FORM,
};

export async function uploadRoutes(app: FastifyInstance, opts: { filesDir: string }): Promise<void> {
  // only this area reads multipart bodies
  await app.register(multipart, {
    limits: { fileSize: MAX_PICTURE_BYTES, files: 1, fields: 4, fieldSize: 1024, parts: 5 },
  });
  const { pictures } = app.queries;
  const folder = join(opts.filesDir, PICTURE_FOLDER);
  mkdirSync(folder, { recursive: true });
  const uploadsOf = rateLimit({ max: UPLOADS_PER_HOUR, windowMs: 60 * 60_000 });

  app.post('/api/App/llyuoload', async (request) => {
    const user = caller(request);
    if (!user) return signInRefusal(request);
    if (!request.isMultipart()) return refuse(NO_PICTURE);
    const key = String(user.id);
    if (uploadsOf.blocked(key, app.clock())) return refuse(TOO_MANY_UPLOADS);
    // counted when it starts, so a burst sent at once is counted too
    uploadsOf.hit(key, app.clock());

    let name = '';
    let bytes: Buffer | null = null;
    try {
      for await (const part of request.parts()) {
        if (part.type === 'field') {
          if (part.fieldname === 'name' && typeof part.value === 'string') name = uploadName(part.value);
        } else if (part.fieldname === 'img') {
          bytes = await part.toBuffer();
        } else {
          part.file.resume();
        }
      }
    } catch (error) {
      const refusal = LIMIT_REFUSALS[(error as { code?: string }).code ?? ''];
      if (refusal) return refuse(refusal);
      throw error;
    }
    if (bytes === null || bytes.length === 0) return refuse(NO_PICTURE);
    const type = pictureType(bytes);
    if (type === null) return refuse(NOT_A_PICTURE);

    // a name of the server's own: nothing the client sent reaches the file system
    const file = `${randomBytes(16).toString('hex')}.${type}`;
    const target = join(folder, file);
    writeFileSync(`${target}.tmp`, bytes);
    renameSync(`${target}.tmp`, target);
    const path = `${PICTURE_FOLDER}${file}`;
    const id = pictures.add({
      ownerId: user.id,
      path,
      name,
      bytes: bytes.length,
      createdAt: unixNow(app.clock()),
    });
    return ok({ id, path }, '上传成功');
  });
}
