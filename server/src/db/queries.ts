import { accountQueries } from './accounts.ts';
import { activityQueries } from './activities.ts';
import { addressQueries } from './addresses.ts';
import { codeQueries } from './codes.ts';
import { documentQueries } from './documents.ts';
import { homeQueries } from './home.ts';
import type { Db } from './index.ts';
import { myCentreQueries } from './myCentre.ts';
import { noticeQueries } from './notices.ts';
import { type OrderSettings, orderQueries } from './orders.ts';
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
import { webPushQueries } from './webPush.ts';

/** Every area's prepared statements, made once per app and shared by its routes, guard and sandbox. */
export function buildQueries(db: Db, settings: OrderSettings) {
  const orders = orderQueries(db, settings);
  const activities = activityQueries(db, orders);
  const team = teamQueries(db);
  const wallet = walletQueries(db, orders);

  // What an order's payment and its completion do in other areas. Each runs inside the transaction that
  // moves the order, so the order and its effect are kept together or not at all:
  // - a paid activity order signs its user up (a free sign-up is signed at once, without an order);
  // - a paid recharge order credits its points and any subscription credits, once;
  // - a received goods order pays the buyer's referrers their commission;
  // - a refunded goods order takes that commission back.
  orders.onPaid('activity', (order) => activities.signPaid(order.id));
  orders.onPaid('recharge', (order, now) => wallet.creditPaid(order.id, now));
  orders.onReceived(team.earn);
  orders.onRefunded(team.takeBack);

  return {
    accounts: accountQueries(db),
    activities,
    addresses: addressQueries(db),
    codes: codeQueries(db),
    documents: documentQueries(db),
    home: homeQueries(db),
    myCentre: myCentreQueries(db),
    notices: noticeQueries(db),
    orders,
    pictures: pictureQueries(db),
    push: pushQueries(db),
    webPush: webPushQueries(db),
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
    wallet,
  };
}

/**
 * Derived from the returned object, so an area added there joins the type without a second edit.
 */
export type Queries = ReturnType<typeof buildQueries>;
