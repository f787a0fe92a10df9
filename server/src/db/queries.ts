/*
 * Builds the query objects of the separate areas over one database handle and gathers them in a
 * single object keyed by area. Most builders take the handle alone; activities and wallet also
 * take the orders object, so that one has to exist first. The team's `earn` is registered with
 * orders before anything is returned, so no caller gets hold of orders without it.
 */
import { accountQueries } from './accounts.ts';
import { activityQueries } from './activities.ts';
import { addressQueries } from './addresses.ts';
import { codeQueries } from './codes.ts';
import { documentQueries } from './documents.ts';
import { homeQueries } from './home.ts';
import type { Db } from './index.ts';
import { myCentreQueries } from './myCentre.ts';
import { noticeQueries } from './notices.ts';
import { orderQueries } from './orders.ts';
import { pictureQueries } from './pictures.ts';
import { pushQueries } from './push.ts';
import { regionQueries } from './regions.ts';
import { rewardQueries } from './rewards.ts';
import { settingQueries } from './settings.ts';
import { shopQueries } from './shop.ts';
import { squareQueries } from './square.ts';
import { studyQueries } from './study.ts';
import { subscriptionQueries } from './subscriptions.ts';
import { teacherQueries } from './teachers.ts';
import { teamQueries } from './team.ts';
import { userQueries } from './users.ts';
import { walletQueries } from './wallet.ts';

/** Every area's prepared statements, made once per app and shared by its routes, guard and sandbox. */
export function buildQueries(db: Db) {
  // Kept in a variable because one instance has to serve everywhere: it receives the callback
  // below, goes to activities and wallet, and is returned.
  const orders = orderQueries(db);
  const team = teamQueries(db);
  // a downline's goods order that completes pays its referrers, in the transaction that completes it
  orders.onReceived(team.earn);
  return {
    accounts: accountQueries(db),
    activities: activityQueries(db, orders),
    addresses: addressQueries(db),
    codes: codeQueries(db),
    documents: documentQueries(db),
    home: homeQueries(db),
    myCentre: myCentreQueries(db),
    notices: noticeQueries(db),
    orders,
    pictures: pictureQueries(db),
    push: pushQueries(db),
    regions: regionQueries(db),
    rewards: rewardQueries(db),
    settings: settingQueries(db),
    shop: shopQueries(db),
    square: squareQueries(db),
    study: studyQueries(db),
    subscriptions: subscriptionQueries(db),
    teachers: teacherQueries(db),
    team,
    users: userQueries(db),
    wallet: walletQueries(db, orders),
  };
}

/**
 * Derived from the returned object, so an area added there joins the type without a second edit.
 */
export type Queries = ReturnType<typeof buildQueries>;
