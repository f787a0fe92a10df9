import type { FastifyInstance, FastifyRequest } from 'fastify';
import { NOT_SIGNED_IN } from '../auth/sessions.ts';
import { unixNow } from '../db/index.ts';
import { rewardQueries } from '../db/rewards.ts';
import { settingQueries, TIPS_KEY } from '../db/settings.ts';
import { teacherQueries } from '../db/teachers.ts';
import { ok, refuse } from '../http/envelope.ts';
import { idField, textField } from '../http/fields.ts';
import { schoolDate } from '../http/time.ts';

export const NO_TEACHER = '老师不存在';
export const NO_ARTICLE = '文章不存在';
export const NOT_SUBSCRIBED = '您还没有订阅';

const MAX_REWARD = 1_000_000;

/** Points as typed: digits only, nothing else, at least 1 and at most MAX_REWARD; null otherwise. */
export function rewardPoints(typed: string): number | null {
  const t = typed.trim();
  if (!/^\d{1,7}$/.test(t)) return null;
  const n = Number(t);
  return n >= 1 && n <= MAX_REWARD ? n : null;
}

export async function teacherRoutes(app: FastifyInstance): Promise<void> {
  const teachers = teacherQueries(app.db);
  const rewards = rewardQueries(app.db);
  const settings = settingQueries(app.db);

  /** The user a call speaks for: only with a uid, which the session guard has matched to the token. */
  const caller = (request: FastifyRequest) =>
    textField(request.body, 'uid').trim() === '' ? null : request.user;

  app.post('/api/App/teacher', async (request) => {
    return ok({ teacher: teachers.search(textField(request.body, 'words').trim()) });
  });

  app.post('/api/App/teacherlb', async (request) => {
    const type = textField(request.body, 'type').trim() === '7' ? 7 : 6;
    const id = idField(request.body, 'id');
    const teacher = id === null ? undefined : teachers.teacher(id);
    if (!teacher) return refuse(NO_TEACHER);
    const user = caller(request);
    const [subscribe, subscribe2, subscribe3] = teachers.packageCounts(teacher.id);
    const articles =
      type === 6
        ? teachers.templates(teacher.id).map(({ created_at, ...t }) => ({
            ...t,
            create_time: schoolDate(created_at),
          }))
        : teachers.videos(teacher.id);
    return ok({
      type,
      teacher: {
        ...teacher,
        subscribe: user && teachers.isSubscribed(user.id, teacher.id) ? 1 : 0,
        user: { subscribe, subscribe2, subscribe3 },
      },
      articles,
    });
  });

  app.post('/api/App/addsubscribe', async (request) => {
    const user = request.user;
    if (!user) return refuse(NOT_SIGNED_IN);
    const id = idField(request.body, 'id');
    const teacher = id === null ? undefined : teachers.teacher(id);
    if (!teacher) return refuse(NO_TEACHER);
    if (teacher.id === user.id) return refuse('不能订阅自己');
    const taocan = Number(textField(request.body, 'taocan').trim());
    const times = [1, 2, 3].includes(taocan) ? teachers.packageTimes(teacher.id, taocan) : undefined;
    if (times === undefined) return refuse('请选择正确的套餐');
    const added = teachers.subscribe({
      userId: user.id,
      teacherId: teacher.id,
      taocan,
      times,
      createdAt: unixNow(app.clock()),
    });
    return added ? ok({}, '订阅成功') : refuse('您已订阅该老师');
  });

  app.post('/api/App/teacherxq', async (request) => {
    const id = idField(request.body, 'id');
    const article = id === null ? undefined : teachers.article(id);
    if (!article) return refuse(NO_ARTICLE);
    if (!teachers.mayRead(caller(request), article)) return refuse(NOT_SUBSCRIBED);
    const teacher = teachers.teacher(article.teacher_id);
    if (!teacher) return refuse(NO_TEACHER);
    const { cover, nickname, age, teach_age, desc } = teacher;
    const a = article;
    return ok({
      teacher: { cover, nickname, age, teach_age, desc },
      articles: {
        id: a.id,
        type: a.type,
        title: a.title,
        content: a.content,
        direction: a.direction,
        currency: a.currency,
        price: a.price,
        price2: a.price2,
        price3: a.price3,
        cover: a.cover,
        video: a.video,
        poster: a.poster,
      },
    });
  });

  app.post('/api/App/tips', async () => ok({ config: { tips: settings.get(TIPS_KEY) ?? '' } }));

  app.post('/api/App/Reward_teacher', async (request) => {
    const user = request.user;
    if (!user) return refuse(NOT_SIGNED_IN);
    const id = idField(request.body, 'id');
    const article = id === null ? undefined : teachers.article(id);
    if (!article) return refuse(NO_ARTICLE);
    if (article.teacher_id === user.id) return refuse('不能打赏自己');
    const score = rewardPoints(textField(request.body, 'Reward'));
    if (score === null) return refuse('请输入正确的积分');
    const done = rewards.reward({
      giverId: user.id,
      receiverId: article.teacher_id,
      score,
      createdAt: unixNow(app.clock()),
    });
    return done ? ok({}, '打赏成功') : refuse('积分不足');
  });
}
