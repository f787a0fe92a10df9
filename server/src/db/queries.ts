import { accountQueries } from './accounts.ts';
import { codeQueries } from './codes.ts';
import { homeQueries } from './home.ts';
import type { Db } from './index.ts';
import { pushQueries } from './push.ts';
import { regionQueries } from './regions.ts';
import { rewardQueries } from './rewards.ts';
import { settingQueries } from './settings.ts';
import { subscriptionQueries } from './subscriptions.ts';
import { teacherQueries } from './teachers.ts';

/** Every area's prepared statements, made once per app and shared by its routes, guard and sandbox. */
export function buildQueries(db: Db) {
  return {
    accounts: accountQueries(db),
    codes: codeQueries(db),
    home: homeQueries(db),
    push: pushQueries(db),
    regions: regionQueries(db),
    rewards: rewardQueries(db),
    settings: settingQueries(db),
    subscriptions: subscriptionQueries(db),
    teachers: teacherQueries(db),
  };
}

export type Queries = ReturnType<typeof buildQueries>;
