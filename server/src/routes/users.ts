/*
 * Shows a signed-in account its own profile and saves edits to it. Both routes take only the id
 * from the session's user and read the full record again by that id, so the answer and the
 * defaults for a save come from the stored row. The save checks its fields one after another and
 * writes once at the end, so a refusal part-way leaves the account unchanged.
 */
import type { FastifyInstance } from 'fastify';
import { STOCK_AVATAR_ID, STOCK_AVATAR_PATH } from '../db/pictures.ts';
import { asId } from '../domain/ids.ts';
import {
  AGE_MAX,
  boundedNumber,
  INTRO_MAX,
  msg,
  NICKNAME_MAX,
  pointsFigure,
  TEACH_AGE_MAX,
  textLength,
} from '../domain/profile.ts';
import { unixNow } from '../domain/time.ts';
import { SIGNED_IN, signedInUser, signInRefusal } from '../http/caller.ts';
import { ok, refuse } from '../http/envelope.ts';
import { parse } from '../http/fields.ts';

export async function userRoutes(app: FastifyInstance, opts: { rechargeOff: boolean }): Promise<void> {
  const { users, pictures, subscriptions } = app.queries;
  const now = () => unixNow(app.clock());

  app.post('/api/App/users', SIGNED_IN, async (request) => {
    const user = signedInUser(request);
    const u = users.record(user.id);
    // A session can name an account that has no record; the caller then gets the sign-in refusal
    // instead of a half-filled profile.
    if (!u) return signInRefusal(request);
    const [subscribe, subscribe2, subscribe3] = subscriptions.credits(u.id);
    return ok({
      users: {
        id: u.id,
        type: u.kind,
        nickname: u.nickname,
        cover: u.avatar || STOCK_AVATAR_PATH,
        imgs: u.avatar_id ?? STOCK_AVATAR_ID,
        score: pointsFigure(u),
        subscribeall: u.kind === 2 ? users.subscribers(u.id, now()) : 0,
        teach_age: u.teach_age ?? 0,
        age: u.age ?? 0,
        desc: u.intro,
        subscribe,
        subscribe2,
        subscribe3,
        score1: u.score1,
        score2: u.score2,
        score3: u.score3,
        score4: u.score4,
        gcimg: u.square_cover_id ?? 0,
        gccover: u.square_cover ?? '',
      },
      chongzhi: opts.rechargeOff ? 1 : 0,
    });
  });

  app.post('/api/app/saveuser', SIGNED_IN, async (request) => {
    const user = signedInUser(request);
    const current = users.record(user.id);
    if (!current) return signInRefusal(request);
    const fields = parse(request.body, {
      nickname: 'text',
      cover: 'text',
      age: 'text',
      teach_age: 'text',
      desc: 'text',
    });

    if (fields.nickname === '') return refuse(msg.NO_NICKNAME);
    if (textLength(fields.nickname) > NICKNAME_MAX) return refuse(msg.LONG_NICKNAME);

    // the editor holds a picture id: the stock avatar, one of the caller's own uploads, or the one the
    // account shows now (which an older account may share with another); empty keeps it
    let avatarId = current.avatar_id ?? STOCK_AVATAR_ID;
    // An empty stored path falls back to the stock picture as well as a null one, whereas the id
    // above is replaced only when it is null or undefined.
    let avatar = current.avatar || STOCK_AVATAR_PATH;
    if (fields.cover !== '') {
      const id = asId(fields.cover);
      const picture = id === null ? undefined : pictures.byId(id);
      const allowed =
        picture &&
        (picture.id === STOCK_AVATAR_ID ||
          (picture.owner_id === user.id && picture.kind === 'picture') ||
          picture.id === current.avatar_id);
      // One refusal covers an id that does not parse, an id with no picture, a video, and another
      // account's picture that is not the current avatar.
      if (!picture || !allowed) return refuse(msg.BAD_AVATAR);
      avatarId = picture.id;
      avatar = picture.path;
    }

    // a student's form carries the teacher fields back unchanged, or blank: they are not the student's to set
    let { age, teach_age: teachAge, intro } = current;
    // For other kinds the three values read from the record go back into the save as they were,
    // whatever the form held.
    if (current.kind === 2) {
      const typedAge = boundedNumber(fields.age, AGE_MAX);
      const typedTeachAge = boundedNumber(fields.teach_age, TEACH_AGE_MAX);
      if (typedAge === null) return refuse(msg.BAD_AGE);
      if (typedTeachAge === null) return refuse(msg.BAD_TEACH_AGE);
      if (textLength(fields.desc) > INTRO_MAX) return refuse(msg.LONG_INTRO);
      // Null has already been refused, so only undefined keeps the stored value: a stored 40 stays
      // 40 then, while a typed result of 0 would replace it.
      age = typedAge ?? age;
      teachAge = typedTeachAge ?? teachAge;
      // Unlike the two ages, an empty text is not a sign to keep the old one: it clears the
      // introduction.
      intro = fields.desc;
    }

    users.save({ id: user.id, nickname: fields.nickname, avatarId, avatar, age, teachAge, intro });
    return ok({}, '修改成功');
  });
}
