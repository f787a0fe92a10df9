import { type Db, writeTransaction } from './index.ts';

export interface NewReward {
  giverId: number;
  receiverId: number;
  score: number;
  createdAt: number;
  /** The study item rewarded; unset for a reward of a teacher's article. */
  studyItemId?: number;
}

export function rewardQueries(db: Db) {
  // the balance is checked by the update itself, so two rewards at once can never overdraw it
  const take = db.prepare<[number, number, number]>(
    'UPDATE users SET score3 = score3 - ? WHERE id = ? AND score3 >= ?',
  );
  const give = db.prepare<[number, number]>('UPDATE users SET score4 = score4 + ? WHERE id = ?');
  const record = db.prepare<Omit<NewReward, 'studyItemId'> & { studyItemId: number | null }>(
    `INSERT INTO rewards (giver_id, receiver_id, score, created_at, study_item_id)
     VALUES (@giverId, @receiverId, @score, @createdAt, @studyItemId)`,
  );
  return {
    /** Moves the points from the giver's reward balance to the receiver; false when the balance is short. */
    reward: writeTransaction(db, (r: NewReward): boolean => {
      if (take.run(r.score, r.giverId, r.score).changes === 0) return false;
      give.run(r.score, r.receiverId);
      record.run({ ...r, studyItemId: r.studyItemId ?? null });
      return true;
    }),
  };
}
