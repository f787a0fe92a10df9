import type { FastifyInstance, FastifyRequest } from 'fastify';
import { msg, rewardPoints } from '../domain/teachers.ts';
import { unixNow } from '../domain/time.ts';
import { signedInUser } from '../http/caller.ts';
import { ok, refuse } from '../http/envelope.ts';
import { parse } from '../http/fields.ts';

/** What a reward goes to: its author, and the study item when it is one. */
export interface Rewarded {
  authorId: number;
  studyItemId?: number;
}

/**
 * A reward of the caller's reward points (`Reward`, a whole number within bounds) to the author of what
 * `id` names, moved in one transaction that cannot overdraw; never to oneself. Its route is `SIGNED_IN`.
 */
export function rewardHandler(
  app: FastifyInstance,
  find: (id: number | null) => Rewarded | undefined,
  missing: string,
) {
  return async (request: FastifyRequest) => {
    const user = signedInUser(request);
    const fields = parse(request.body, { id: 'id', Reward: 'text' });
    const target = find(fields.id);
    if (!target) return refuse(missing);
    if (target.authorId === user.id) return refuse(msg.NO_SELF_REWARD);
    const score = rewardPoints(fields.Reward);
    if (score === null) return refuse(msg.BAD_REWARD);
    const done = app.queries.rewards.reward({
      giverId: user.id,
      receiverId: target.authorId,
      score,
      createdAt: unixNow(app.clock()),
      studyItemId: target.studyItemId,
    });
    return done ? ok({}, '打赏成功') : refuse(msg.SHORT_OF_POINTS);
  };
}
