import type Database from 'better-sqlite3';

// Each entry moves the schema one version up; PRAGMA user_version records how far a database has come.
// Append new steps, never edit a released one. Times are Unix seconds (UTC).
export const migrations: string[] = [
  `
  CREATE TABLE users (
    id INTEGER PRIMARY KEY,
    phone TEXT UNIQUE,
    password_hash TEXT,
    nickname TEXT NOT NULL DEFAULT '',
    kind INTEGER NOT NULL DEFAULT 1 CHECK (kind IN (1, 2)), -- 1 student, 2 teacher
    avatar TEXT NOT NULL DEFAULT '',
    age INTEGER,
    teach_age INTEGER,
    intro TEXT NOT NULL DEFAULT '',
    featured INTEGER NOT NULL DEFAULT 0 CHECK (featured IN (0, 1)),
    score1 INTEGER NOT NULL DEFAULT 0,
    score2 INTEGER NOT NULL DEFAULT 0,
    score3 INTEGER NOT NULL DEFAULT 0,
    score4 INTEGER NOT NULL DEFAULT 0,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX users_featured ON users (kind, featured);

  CREATE TABLE banners (
    id INTEGER PRIMARY KEY,
    cover TEXT NOT NULL,
    url TEXT NOT NULL DEFAULT '',
    sort INTEGER NOT NULL DEFAULT 0
  );

  CREATE TABLE activities (
    id INTEGER PRIMARY KEY,
    title TEXT NOT NULL,
    cover TEXT NOT NULL DEFAULT '',
    intro TEXT NOT NULL DEFAULT '',
    starts_at INTEGER NOT NULL,
    ends_at INTEGER NOT NULL,
    created_at INTEGER NOT NULL,
    CHECK (ends_at >= starts_at)
  );
  CREATE INDEX activities_start ON activities (starts_at);

  CREATE TABLE rewards (
    id INTEGER PRIMARY KEY,
    giver_id INTEGER NOT NULL REFERENCES users (id),
    receiver_id INTEGER NOT NULL REFERENCES users (id),
    score INTEGER NOT NULL CHECK (score > 0),
    created_at INTEGER NOT NULL
  );
  CREATE INDEX rewards_recent ON rewards (created_at);
  `,
  `
  -- countries have parent_id 0; below them provinces, below those cities
  CREATE TABLE regions (
    id INTEGER PRIMARY KEY,
    parent_id INTEGER NOT NULL DEFAULT 0,
    title TEXT NOT NULL,
    sort INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX regions_children ON regions (parent_id, sort);

  CREATE TABLE branches (
    id INTEGER PRIMARY KEY,
    city_id INTEGER NOT NULL REFERENCES regions (id),
    title TEXT NOT NULL
  );
  CREATE INDEX branches_city ON branches (city_id);

  ALTER TABLE users ADD COLUMN country_id INTEGER REFERENCES regions (id);
  ALTER TABLE users ADD COLUMN province_id INTEGER REFERENCES regions (id);
  ALTER TABLE users ADD COLUMN city_id INTEGER REFERENCES regions (id);
  ALTER TABLE users ADD COLUMN branch_id INTEGER REFERENCES branches (id);

  -- only the sha256 of a token is kept, so a copy of the database signs nobody in
  CREATE TABLE sessions (
    token_hash TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX sessions_user ON sessions (user_id);

  -- one live code per phone; a new one replaces it
  CREATE TABLE verify_codes (
    phone TEXT PRIMARY KEY,
    code_hash TEXT NOT NULL,
    sent_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL,
    wrong_tries INTEGER NOT NULL DEFAULT 0
  );

  CREATE TABLE settings (
    key TEXT PRIMARY KEY,
    value TEXT NOT NULL
  );

  -- what teachers publish: trading templates (type 6) and videos (type 7)
  CREATE TABLE articles (
    id INTEGER PRIMARY KEY,
    teacher_id INTEGER NOT NULL REFERENCES users (id),
    type INTEGER NOT NULL CHECK (type IN (6, 7)),
    title TEXT NOT NULL,
    content TEXT NOT NULL DEFAULT '', -- formatted HTML
    direction TEXT NOT NULL DEFAULT '', -- 做多 / 做空
    currency TEXT NOT NULL DEFAULT '', -- the instrument
    price TEXT NOT NULL DEFAULT '', -- entry
    price2 TEXT NOT NULL DEFAULT '', -- target
    price3 TEXT NOT NULL DEFAULT '', -- stop
    cover TEXT NOT NULL DEFAULT '', -- the chart picture
    video TEXT NOT NULL DEFAULT '',
    poster TEXT NOT NULL DEFAULT '',
    zhuangtai INTEGER CHECK (zhuangtai IN (1, 2, 3)), -- 1 stopped out, 2 holding, 3 target reached
    tian TEXT NOT NULL DEFAULT '', -- how long it has been held, as shown
    created_at INTEGER NOT NULL,
    update_time INTEGER NOT NULL
  );
  CREATE INDEX articles_teacher ON articles (teacher_id, type, created_at);

  -- every notification sent; its id is what the phone gets and asks about
  CREATE TABLE push_log (
    id INTEGER PRIMARY KEY,
    alias TEXT NOT NULL,
    article_id INTEGER REFERENCES articles (id) ON DELETE SET NULL,
    notice_id INTEGER,
    title TEXT NOT NULL DEFAULT '',
    created_at INTEGER NOT NULL
  );
  `,
  `
  -- the three packages a teacher offers; times is how many pushes a package brings
  CREATE TABLE subscription_packages (
    teacher_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
    taocan INTEGER NOT NULL CHECK (taocan IN (1, 2, 3)),
    times INTEGER NOT NULL CHECK (times > 0),
    PRIMARY KEY (teacher_id, taocan)
  );

  -- times is copied from the package, so a later change to the package leaves existing ones alone
  CREATE TABLE subscriptions (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
    teacher_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
    taocan INTEGER NOT NULL CHECK (taocan IN (1, 2, 3)),
    times INTEGER NOT NULL,
    created_at INTEGER NOT NULL,
    UNIQUE (user_id, teacher_id)
  );
  CREATE INDEX subscriptions_teacher ON subscriptions (teacher_id);
  `,
  `
  -- how many more teachers a user may subscribe to under each package; no row is none
  CREATE TABLE subscription_credits (
    user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
    taocan INTEGER NOT NULL CHECK (taocan IN (1, 2, 3)),
    credits INTEGER NOT NULL CHECK (credits >= 0),
    PRIMARY KEY (user_id, taocan)
  );

  -- A subscription now runs for its package's term (1: 30 days, 2: 180, 3: 360) instead of bringing a
  -- number of pushes, so the per-teacher packages and the copied times go. Earlier subscriptions end one
  -- term after they were made.
  DROP TABLE subscription_packages;
  CREATE TABLE subscriptions_by_term (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
    teacher_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
    taocan INTEGER NOT NULL CHECK (taocan IN (1, 2, 3)),
    starts_at INTEGER NOT NULL,
    ends_at INTEGER NOT NULL,
    UNIQUE (user_id, teacher_id),
    CHECK (ends_at > starts_at)
  );
  INSERT INTO subscriptions_by_term (id, user_id, teacher_id, taocan, starts_at, ends_at)
    SELECT id, user_id, teacher_id, taocan, created_at,
      created_at + 86400 * CASE taocan WHEN 1 THEN 30 WHEN 2 THEN 180 ELSE 360 END
    FROM subscriptions;
  DROP TABLE subscriptions;
  ALTER TABLE subscriptions_by_term RENAME TO subscriptions;
  CREATE INDEX subscriptions_teacher ON subscriptions (teacher_id);

  -- when a template was stopped out or reached its target: its held days count up to then. The stored
  -- tian text is no longer read.
  ALTER TABLE articles ADD COLUMN closed_at INTEGER;
  UPDATE articles SET closed_at = update_time WHERE type = 6 AND zhuangtai IN (1, 3);
  `,
  `
  -- a session unused for long ends; sessions made before this count as used when they were made
  ALTER TABLE sessions ADD COLUMN last_used_at INTEGER NOT NULL DEFAULT 0;
  UPDATE sessions SET last_used_at = created_at;
  `,
  `
  -- Pictures handed out by id: uploads (with their owner) and stock pictures (no owner). Ids up to 72 are
  -- kept for stock pictures; 72 is the avatar an account has until its user picks one.
  CREATE TABLE pictures (
    id INTEGER PRIMARY KEY,
    owner_id INTEGER REFERENCES users (id) ON DELETE SET NULL,
    path TEXT NOT NULL UNIQUE,
    name TEXT NOT NULL DEFAULT '', -- the name the client gave the upload
    bytes INTEGER NOT NULL DEFAULT 0,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX pictures_owner ON pictures (owner_id);
  INSERT INTO pictures (id, owner_id, path, created_at) VALUES (72, NULL, '/uploads/stock/avatar.svg', 0);

  -- avatar keeps the picture's path beside its id, so lists read it without a join
  ALTER TABLE users ADD COLUMN avatar_id INTEGER REFERENCES pictures (id);
  ALTER TABLE users ADD COLUMN square_cover_id INTEGER REFERENCES pictures (id);
  -- the pictures accounts already show become their own; accounts without one get the stock avatar
  INSERT OR IGNORE INTO pictures (owner_id, path, created_at)
    SELECT id, avatar, created_at FROM users WHERE avatar <> '' ORDER BY id;
  UPDATE users SET avatar_id = (SELECT p.id FROM pictures p WHERE p.path = users.avatar) WHERE avatar <> '';
  UPDATE users SET avatar_id = 72, avatar = '/uploads/stock/avatar.svg' WHERE avatar = '';

  CREATE TABLE study_categories (
    id INTEGER PRIMARY KEY,
    title TEXT NOT NULL,
    sort INTEGER NOT NULL DEFAULT 0
  );

  CREATE TABLE study_items (
    id INTEGER PRIMARY KEY,
    category_id INTEGER NOT NULL REFERENCES study_categories (id),
    author_id INTEGER NOT NULL REFERENCES users (id),
    title TEXT NOT NULL,
    cover TEXT NOT NULL DEFAULT '',
    content TEXT NOT NULL DEFAULT '', -- formatted HTML, kept as the author wrote it
    price INTEGER NOT NULL CHECK (price >= 0), -- study points
    created_at INTEGER NOT NULL
  );
  CREATE INDEX study_items_category ON study_items (category_id, created_at, id);

  CREATE TABLE study_holdings (
    user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
    item_id INTEGER NOT NULL REFERENCES study_items (id) ON DELETE CASCADE,
    paid INTEGER NOT NULL CHECK (paid >= 0),
    created_at INTEGER NOT NULL,
    PRIMARY KEY (user_id, item_id)
  );

  -- What a user viewed (history) and studied (learning record): type 1 a square post, 2 a study item.
  -- One row per thing, with the latest time.
  CREATE TABLE view_log (
    user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
    type INTEGER NOT NULL CHECK (type IN (1, 2)),
    target_id INTEGER NOT NULL,
    created_at INTEGER NOT NULL,
    PRIMARY KEY (user_id, type, target_id)
  );
  CREATE INDEX view_log_recent ON view_log (user_id, created_at);
  CREATE TABLE learning_log (
    user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
    type INTEGER NOT NULL CHECK (type IN (1, 2)),
    target_id INTEGER NOT NULL,
    created_at INTEGER NOT NULL,
    PRIMARY KEY (user_id, type, target_id)
  );
  CREATE INDEX learning_log_recent ON learning_log (user_id, created_at);

  -- what a user collected: type 1 a study item, 2 a good
  CREATE TABLE collections (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
    type INTEGER NOT NULL CHECK (type IN (1, 2)),
    target_id INTEGER NOT NULL,
    created_at INTEGER NOT NULL,
    UNIQUE (user_id, type, target_id)
  );

  -- a reward for a study item names it; one for a teacher's article names none
  ALTER TABLE rewards ADD COLUMN study_item_id INTEGER REFERENCES study_items (id) ON DELETE SET NULL;
  `,
  `
  -- the shop: first-level categories (parent_id 0) with a banner, second-level ones as tiles
  CREATE TABLE goods_categories (
    id INTEGER PRIMARY KEY,
    parent_id INTEGER NOT NULL DEFAULT 0,
    title TEXT NOT NULL,
    cover TEXT NOT NULL DEFAULT '',
    sort INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX goods_categories_children ON goods_categories (parent_id, sort);

  -- price in whole cents; stock counts only for goods without options, whose stock is their options'
  CREATE TABLE goods (
    id INTEGER PRIMARY KEY,
    category_id INTEGER NOT NULL REFERENCES goods_categories (id),
    title TEXT NOT NULL,
    content TEXT NOT NULL DEFAULT '', -- formatted HTML
    price INTEGER NOT NULL CHECK (price >= 0),
    sales INTEGER NOT NULL DEFAULT 0 CHECK (sales >= 0),
    stock INTEGER NOT NULL DEFAULT 0 CHECK (stock >= 0),
    on_sale INTEGER NOT NULL DEFAULT 1 CHECK (on_sale IN (0, 1)),
    sort INTEGER NOT NULL DEFAULT 0,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX goods_category ON goods (category_id, on_sale);

  -- the first picture is the cover
  CREATE TABLE goods_pictures (
    goods_id INTEGER NOT NULL REFERENCES goods (id) ON DELETE CASCADE,
    path TEXT NOT NULL,
    sort INTEGER NOT NULL,
    PRIMARY KEY (goods_id, sort)
  );

  -- the groups are titles only; an option is one choice across all of them ("黑色 L")
  CREATE TABLE goods_spec_groups (
    id INTEGER PRIMARY KEY,
    goods_id INTEGER NOT NULL REFERENCES goods (id) ON DELETE CASCADE,
    title TEXT NOT NULL,
    sort INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX goods_spec_groups_goods ON goods_spec_groups (goods_id, sort);
  CREATE TABLE goods_options (
    id INTEGER PRIMARY KEY,
    goods_id INTEGER NOT NULL REFERENCES goods (id) ON DELETE CASCADE,
    title TEXT NOT NULL,
    stock INTEGER NOT NULL DEFAULT 0 CHECK (stock >= 0),
    sort INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX goods_options_goods ON goods_options (goods_id, sort);

  -- one line per good and option (0: none); adding the same again raises its quantity
  CREATE TABLE cart_lines (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
    goods_id INTEGER NOT NULL REFERENCES goods (id) ON DELETE CASCADE,
    option_id INTEGER NOT NULL DEFAULT 0,
    num INTEGER NOT NULL CHECK (num > 0),
    created_at INTEGER NOT NULL,
    UNIQUE (user_id, goods_id, option_id)
  );

  -- delivery regions, apart from the registration's: provinces (parent_id 0), cities, districts
  CREATE TABLE address_regions (
    id INTEGER PRIMARY KEY,
    parent_id INTEGER NOT NULL DEFAULT 0,
    level INTEGER NOT NULL CHECK (level IN (1, 2, 3)),
    name TEXT NOT NULL,
    sort INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX address_regions_children ON address_regions (parent_id, sort);

  CREATE TABLE addresses (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
    name TEXT NOT NULL,
    tel TEXT NOT NULL,
    province_id INTEGER NOT NULL REFERENCES address_regions (id),
    city_id INTEGER NOT NULL REFERENCES address_regions (id),
    district_id INTEGER NOT NULL REFERENCES address_regions (id),
    address TEXT NOT NULL,
    is_default INTEGER NOT NULL DEFAULT 0 CHECK (is_default IN (0, 1)),
    created_at INTEGER NOT NULL
  );
  CREATE INDEX addresses_user ON addresses (user_id);
  -- at most one default per user
  CREATE UNIQUE INDEX addresses_default ON addresses (user_id) WHERE is_default = 1;
  `,
  `
  -- Goods orders. Money in whole cents: total of the lines, the deduction paid with shop points (one point
  -- a cent) and the amount left to pay. The delivery address is copied, so a later edit leaves the order
  -- as it was placed. status: 0 cancelled, 1 unpaid, 2 paid, 3 shipped, 4 refund asked, 5 received,
  -- 6 refunded; refund_from is the state a refund was asked from. paid_at 0 is a payment whose time the
  -- provider did not tell.
  CREATE TABLE orders (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
    order_no TEXT NOT NULL UNIQUE,
    title TEXT NOT NULL,
    total INTEGER NOT NULL CHECK (total >= 0),
    deduction INTEGER NOT NULL DEFAULT 0 CHECK (deduction >= 0 AND deduction <= total),
    amount INTEGER NOT NULL CHECK (amount = total - deduction),
    paytype INTEGER NOT NULL DEFAULT 1 CHECK (paytype IN (1, 2)),
    status INTEGER NOT NULL CHECK (status BETWEEN 0 AND 6),
    refund_from INTEGER CHECK (refund_from IN (2, 5)),
    ship_name TEXT NOT NULL,
    ship_phone TEXT NOT NULL,
    ship_address TEXT NOT NULL,
    express_title TEXT,
    express_no TEXT,
    created_at INTEGER NOT NULL,
    paid_at INTEGER,
    shipped_at INTEGER,
    done_at INTEGER
  );
  CREATE INDEX orders_user ON orders (user_id, status, created_at);

  -- what was bought, as it was when ordered: title, option and unit price are copied
  CREATE TABLE order_lines (
    id INTEGER PRIMARY KEY,
    order_id INTEGER NOT NULL REFERENCES orders (id) ON DELETE CASCADE,
    goods_id INTEGER NOT NULL REFERENCES goods (id),
    option_id INTEGER NOT NULL DEFAULT 0,
    title TEXT NOT NULL,
    cover TEXT NOT NULL DEFAULT '',
    option_title TEXT,
    price INTEGER NOT NULL CHECK (price >= 0),
    num INTEGER NOT NULL CHECK (num > 0),
    sort INTEGER NOT NULL
  );
  CREATE INDEX order_lines_order ON order_lines (order_id, sort);

  -- a pre-order handed to the WeChat provider; its id is what the cashier pays
  CREATE TABLE prepays (
    id TEXT PRIMARY KEY,
    order_id INTEGER NOT NULL REFERENCES orders (id) ON DELETE CASCADE,
    amount INTEGER NOT NULL,
    created_at INTEGER NOT NULL
  );

  -- Every payment and refund. trade_no is the provider's own number of the transaction: a notification
  -- that comes again finds it here and credits nothing. amount is negative for a refund.
  CREATE TABLE payment_details (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
    order_id INTEGER NOT NULL REFERENCES orders (id) ON DELETE CASCADE,
    channel TEXT NOT NULL CHECK (channel IN ('alipay', 'wechat', 'points')),
    trade_no TEXT NOT NULL UNIQUE,
    title TEXT NOT NULL,
    amount INTEGER NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX payment_details_user ON payment_details (user_id, created_at);
  `,
  `
  -- Orders also pay activity sign-ups and recharges. Only goods orders have lines and an address, take
  -- stock and show in the order centre; the others go from unpaid to paid and no further.
  ALTER TABLE orders ADD COLUMN kind TEXT NOT NULL DEFAULT 'goods' CHECK (kind IN ('goods', 'activity', 'recharge'));
  CREATE INDEX orders_kind ON orders (user_id, kind, status);
  `,
  `
  -- Recharge packages in display order: money in cents buys points and subscription credits of one taocan.
  CREATE TABLE recharge_packages (
    id INTEGER PRIMARY KEY,
    money INTEGER NOT NULL CHECK (money > 0),
    score INTEGER NOT NULL CHECK (score > 0),
    teacher_num INTEGER NOT NULL CHECK (teacher_num >= 0),
    taocan INTEGER NOT NULL CHECK (taocan IN (1, 2, 3)),
    sort INTEGER NOT NULL
  );

  -- How recharged points are shared out: reward : shop : study.
  CREATE TABLE recharge_split (
    id INTEGER PRIMARY KEY CHECK (id = 1),
    score3 INTEGER NOT NULL CHECK (score3 >= 0),
    score1 INTEGER NOT NULL CHECK (score1 >= 0),
    score2 INTEGER NOT NULL CHECK (score2 >= 0),
    CHECK (score3 + score1 + score2 > 0)
  );

  -- One row per recharge order, with what the package gave when it was bought; credited_at is set once,
  -- when the payment credits it.
  CREATE TABLE recharges (
    order_id INTEGER PRIMARY KEY REFERENCES orders (id) ON DELETE CASCADE,
    user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
    package_id INTEGER NOT NULL REFERENCES recharge_packages (id),
    score INTEGER NOT NULL,
    teacher_num INTEGER NOT NULL,
    taocan INTEGER NOT NULL,
    credited_at INTEGER
  );
  CREATE INDEX recharges_user ON recharges (user_id, credited_at);

  -- A teacher's request to have equity points paid out to a bank card; the points leave score4 at once.
  CREATE TABLE withdrawals (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
    points INTEGER NOT NULL CHECK (points > 0),
    bank TEXT NOT NULL,
    card_no TEXT NOT NULL,
    holder TEXT NOT NULL,
    status INTEGER NOT NULL DEFAULT 0, -- 0 asked, 1 paid out, 2 refused
    created_at INTEGER NOT NULL
  );
  CREATE INDEX withdrawals_user ON withdrawals (user_id, created_at);
  `,
  `
  -- What a sign-up shows: the place, the fee in cents (0 is free), the formatted description, the phone
  -- for enquiries. An activity takes sign-ups until it ends or until closed is set.
  ALTER TABLE activities ADD COLUMN place TEXT NOT NULL DEFAULT '';
  ALTER TABLE activities ADD COLUMN cost INTEGER NOT NULL DEFAULT 0 CHECK (cost >= 0);
  ALTER TABLE activities ADD COLUMN content TEXT NOT NULL DEFAULT '';
  ALTER TABLE activities ADD COLUMN phone TEXT NOT NULL DEFAULT '';
  ALTER TABLE activities ADD COLUMN closed INTEGER NOT NULL DEFAULT 0 CHECK (closed IN (0, 1));

  -- A free sign-up is signed at once and has no order; a paid one is signed when its order is paid.
  CREATE TABLE activity_signups (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
    activity_id INTEGER NOT NULL REFERENCES activities (id) ON DELETE CASCADE,
    order_id INTEGER UNIQUE REFERENCES orders (id) ON DELETE CASCADE,
    signed INTEGER NOT NULL DEFAULT 0 CHECK (signed IN (0, 1)),
    created_at INTEGER NOT NULL
  );
  CREATE INDEX activity_signups_user ON activity_signups (user_id, activity_id, signed);
  `,
  `
  -- The referral tree: who brought each user in. The invite code is random, so the share picture tells
  -- nobody a user id.
  ALTER TABLE users ADD COLUMN referrer_id INTEGER REFERENCES users (id) ON DELETE SET NULL;
  CREATE INDEX users_referrer ON users (referrer_id);
  CREATE TABLE invite_codes (
    user_id INTEGER PRIMARY KEY REFERENCES users (id) ON DELETE CASCADE,
    code TEXT NOT NULL UNIQUE
  );

  -- Commission on a downline's completed goods order, one row per order and level; sales is the order's
  -- amount in cents, the points are what the earner was credited.
  CREATE TABLE commissions (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
    order_id INTEGER NOT NULL REFERENCES orders (id) ON DELETE CASCADE,
    buyer_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
    level INTEGER NOT NULL CHECK (level IN (1, 2)),
    sales INTEGER NOT NULL CHECK (sales >= 0),
    score1 INTEGER NOT NULL DEFAULT 0,
    score2 INTEGER NOT NULL DEFAULT 0,
    score3 INTEGER NOT NULL DEFAULT 0,
    created_at INTEGER NOT NULL,
    UNIQUE (order_id, level)
  );
  CREATE INDEX commissions_user ON commissions (user_id, created_at);
  `,
  `
  -- The square shares one id space with what teachers publish: articles now also hold plain posts (type 1)
  -- and templates by any user. teacher_id is the author, whoever that is. in_square marks what the square
  -- lists; a teacher's own templates and videos stay off it, their prices are for subscribers.
  -- Dropping the old table would null the push log's article ids, so they are kept aside and put back.
  CREATE TEMP TABLE push_articles AS SELECT id, article_id FROM push_log WHERE article_id IS NOT NULL;
  CREATE TABLE articles_next (
    id INTEGER PRIMARY KEY,
    teacher_id INTEGER NOT NULL REFERENCES users (id),
    type INTEGER NOT NULL CHECK (type IN (1, 6, 7)), -- 1 plain post, 6 template, 7 video
    in_square INTEGER NOT NULL DEFAULT 0 CHECK (in_square IN (0, 1)),
    title TEXT NOT NULL,
    content TEXT NOT NULL DEFAULT '', -- formatted HTML for teachers' articles, plain text for posts
    direction TEXT NOT NULL DEFAULT '',
    currency TEXT NOT NULL DEFAULT '',
    price TEXT NOT NULL DEFAULT '',
    price2 TEXT NOT NULL DEFAULT '',
    price3 TEXT NOT NULL DEFAULT '',
    cover TEXT NOT NULL DEFAULT '',
    video TEXT NOT NULL DEFAULT '',
    poster TEXT NOT NULL DEFAULT '',
    zhuangtai INTEGER CHECK (zhuangtai IN (1, 2, 3)),
    tian TEXT NOT NULL DEFAULT '',
    created_at INTEGER NOT NULL,
    update_time INTEGER NOT NULL,
    closed_at INTEGER
  );
  INSERT INTO articles_next (id, teacher_id, type, title, content, direction, currency, price, price2,
      price3, cover, video, poster, zhuangtai, tian, created_at, update_time, closed_at)
    SELECT id, teacher_id, type, title, content, direction, currency, price, price2, price3, cover, video,
      poster, zhuangtai, tian, created_at, update_time, closed_at
    FROM articles;
  DROP TABLE articles;
  ALTER TABLE articles_next RENAME TO articles;
  CREATE INDEX articles_teacher ON articles (teacher_id, type, created_at);
  CREATE INDEX articles_square ON articles (in_square, id);
  UPDATE push_log SET article_id = (SELECT k.article_id FROM push_articles k WHERE k.id = push_log.id)
    WHERE id IN (SELECT id FROM push_articles);
  DROP TABLE push_articles;

  -- the pictures of a plain post, in the order they were sent
  CREATE TABLE article_pictures (
    article_id INTEGER NOT NULL REFERENCES articles (id) ON DELETE CASCADE,
    sort INTEGER NOT NULL,
    path TEXT NOT NULL,
    PRIMARY KEY (article_id, sort)
  );

  CREATE TABLE square_likes (
    article_id INTEGER NOT NULL REFERENCES articles (id) ON DELETE CASCADE,
    user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
    created_at INTEGER NOT NULL,
    PRIMARY KEY (article_id, user_id)
  );

  CREATE TABLE square_comments (
    id INTEGER PRIMARY KEY,
    article_id INTEGER NOT NULL REFERENCES articles (id) ON DELETE CASCADE,
    user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
    content TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX square_comments_article ON square_comments (article_id, id);

  -- a report waits here for someone to review it; status 0 open
  CREATE TABLE square_reports (
    id INTEGER PRIMARY KEY,
    article_id INTEGER NOT NULL REFERENCES articles (id) ON DELETE CASCADE,
    user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
    status INTEGER NOT NULL DEFAULT 0,
    created_at INTEGER NOT NULL,
    UNIQUE (article_id, user_id)
  );

  -- what a user no longer wants to see
  CREATE TABLE square_shields (
    user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
    article_id INTEGER NOT NULL REFERENCES articles (id) ON DELETE CASCADE,
    created_at INTEGER NOT NULL,
    PRIMARY KEY (user_id, article_id)
  );

  -- uploads are pictures or videos; a picture id must never pass for a video or the other way round
  ALTER TABLE pictures ADD COLUMN kind TEXT NOT NULL DEFAULT 'picture' CHECK (kind IN ('picture', 'video'));

  -- the instruments a template can name, in the order the form lists them
  CREATE TABLE instruments (
    id INTEGER PRIMARY KEY,
    title TEXT NOT NULL UNIQUE,
    sort INTEGER NOT NULL DEFAULT 0
  );
  `,
  `
  -- how often a square entry was opened; the viewer's history is in view_log
  ALTER TABLE articles ADD COLUMN views INTEGER NOT NULL DEFAULT 0 CHECK (views >= 0);

  -- documents of the guide, shown by id; content is formatted HTML written by the school
  CREATE TABLE guides (
    id INTEGER PRIMARY KEY,
    title TEXT NOT NULL,
    content TEXT NOT NULL
  );
  `,
  `
  -- a collected good may name the option the user had chosen; 0 is none
  ALTER TABLE collections ADD COLUMN option_id INTEGER NOT NULL DEFAULT 0;

  -- Notices of the school: user_id names the one user a notice is for, NULL is everyone. content is
  -- formatted HTML written by the school; picture is the notice's own picture ('' none). update_time moves
  -- whenever the notice changes, so a saved copy of an older version is told apart.
  CREATE TABLE notices (
    id INTEGER PRIMARY KEY,
    user_id INTEGER REFERENCES users (id) ON DELETE CASCADE,
    title TEXT NOT NULL,
    content TEXT NOT NULL DEFAULT '',
    picture TEXT NOT NULL DEFAULT '',
    tips TEXT NOT NULL DEFAULT '',
    created_at INTEGER NOT NULL,
    update_time INTEGER NOT NULL
  );
  CREATE INDEX notices_user ON notices (user_id, created_at);
  CREATE INDEX notices_recent ON notices (created_at, id);

  -- The guide's table holds every document of the school; the agreements list shows those with a place
  -- in it, in that order. NULL keeps a document (the guide) off the list.
  ALTER TABLE guides ADD COLUMN agreement_sort INTEGER;
  `,
  `
  -- The key a client sends with one submission of an order: a repeat of the submission finds the order it
  -- made instead of making another. Unique per user; orders without one (older clients) are not compared.
  ALTER TABLE orders ADD COLUMN submit_key TEXT;
  CREATE UNIQUE INDEX orders_submit_key ON orders (user_id, submit_key) WHERE submit_key IS NOT NULL;
  -- the unpaid orders, oldest first, for the sweep that cancels those left unpaid too long
  CREATE INDEX orders_unpaid ON orders (created_at) WHERE status = 1;

  -- What a refund took back of a commission: one row per commission at most, the points as negative
  -- numbers. It may be less than the commission when the earner had spent some: a balance never goes
  -- below zero.
  CREATE TABLE commission_takebacks (
    id INTEGER PRIMARY KEY,
    commission_id INTEGER NOT NULL UNIQUE REFERENCES commissions (id) ON DELETE CASCADE,
    user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
    score1 INTEGER NOT NULL CHECK (score1 <= 0),
    score2 INTEGER NOT NULL CHECK (score2 <= 0),
    score3 INTEGER NOT NULL CHECK (score3 <= 0),
    created_at INTEGER NOT NULL
  );
  CREATE INDEX commission_takebacks_user ON commission_takebacks (user_id, created_at);
  `,
  `
  -- Indexes in the order each list reads, so a page is read off the index instead of sorting every row of
  -- the user's first, and a deep page skips over narrow index entries.
  -- the order centre, all goods orders and those in one state, newest first (the rowid breaks ties)
  DROP INDEX orders_kind;
  CREATE INDEX orders_kind ON orders (user_id, kind, status, created_at);
  CREATE INDEX orders_centre ON orders (user_id, kind, created_at);
  -- the notices for everyone and for one reader, newest first; the reader in the entry so the walk
  -- decides whether a notice is the reader's without reading it
  CREATE INDEX notices_newest ON notices (created_at, id, user_id);
  CREATE INDEX collections_recent ON collections (user_id, type, created_at);
  -- the team, newest member first
  DROP INDEX users_referrer;
  CREATE INDEX users_referrer ON users (referrer_id, created_at);
  -- what each member earned the asking user
  CREATE INDEX commissions_buyer ON commissions (user_id, buyer_id);
  -- the channel that paid an order
  CREATE INDEX payment_details_order ON payment_details (order_id);
  -- deleting a post clears it from the push log and the shields without reading either whole
  CREATE INDEX push_log_article ON push_log (article_id);
  CREATE INDEX square_shields_article ON square_shields (article_id);
  -- which teachers a protected file belongs to
  CREATE INDEX articles_cover ON articles (cover);
  CREATE INDEX articles_video ON articles (video);
  `,
  `
  -- How many square entries each block of 1,024 ids holds, kept by the triggers below: a deep page of the
  -- feed counts its way down by blocks and walks the index within one block only.
  CREATE TABLE square_blocks (
    block INTEGER PRIMARY KEY,
    n INTEGER NOT NULL CHECK (n >= 0)
  );
  INSERT INTO square_blocks (block, n) SELECT id >> 10, count(*) FROM articles WHERE in_square = 1 GROUP BY 1;
  CREATE TRIGGER square_blocks_insert AFTER INSERT ON articles WHEN NEW.in_square = 1 BEGIN
    INSERT INTO square_blocks (block, n) VALUES (NEW.id >> 10, 1) ON CONFLICT (block) DO UPDATE SET n = n + 1;
  END;
  CREATE TRIGGER square_blocks_delete AFTER DELETE ON articles WHEN OLD.in_square = 1 BEGIN
    UPDATE square_blocks SET n = n - 1 WHERE block = OLD.id >> 10;
  END;
  CREATE TRIGGER square_blocks_update AFTER UPDATE OF in_square, id ON articles
    WHEN OLD.in_square IS NOT NEW.in_square OR OLD.id IS NOT NEW.id BEGIN
    UPDATE square_blocks SET n = n - 1 WHERE OLD.in_square = 1 AND block = OLD.id >> 10;
    INSERT INTO square_blocks (block, n) SELECT NEW.id >> 10, 1 WHERE NEW.in_square = 1
      ON CONFLICT (block) DO UPDATE SET n = n + 1;
  END;
  `,
  `
  -- a page of the commission records merges the earned and the taken back in the list's order, the
  -- commission's id breaking ties
  CREATE INDEX commission_takebacks_page ON commission_takebacks (user_id, created_at, commission_id);
  -- the totals the team and the commission screens show are summed over every row each call: off
  -- covering entries, not the rows
  CREATE INDEX commissions_sales ON commissions (user_id, sales);
  CREATE INDEX orders_sales ON orders (user_id, kind, status, amount);
  `,
  `
  -- the viewing history in the order it lists, so a page walks the user's entries from the newest
  -- instead of sorting the whole month's first
  CREATE INDEX view_log_page ON view_log (user_id, created_at DESC, type, target_id DESC);

  -- the keys of a user's commission records, earned and taken back, in one index in the list's order, kept
  -- by the triggers below: a deep page skips over one index instead of merging two
  CREATE TABLE commission_list (
    user_id INTEGER NOT NULL,
    created_at INTEGER NOT NULL,
    commission_id INTEGER NOT NULL,
    taken INTEGER NOT NULL CHECK (taken IN (0, 1)),
    PRIMARY KEY (user_id, created_at, commission_id, taken)
  ) WITHOUT ROWID;
  INSERT INTO commission_list SELECT user_id, created_at, id, 0 FROM commissions;
  INSERT INTO commission_list SELECT user_id, created_at, commission_id, 1 FROM commission_takebacks;
  CREATE TRIGGER commission_list_earned AFTER INSERT ON commissions BEGIN
    INSERT INTO commission_list VALUES (NEW.user_id, NEW.created_at, NEW.id, 0);
  END;
  CREATE TRIGGER commission_list_earned_gone AFTER DELETE ON commissions BEGIN
    DELETE FROM commission_list
    WHERE user_id = OLD.user_id AND created_at = OLD.created_at AND commission_id = OLD.id AND taken = 0;
  END;
  CREATE TRIGGER commission_list_taken AFTER INSERT ON commission_takebacks BEGIN
    INSERT INTO commission_list VALUES (NEW.user_id, NEW.created_at, NEW.commission_id, 1);
  END;
  CREATE TRIGGER commission_list_taken_gone AFTER DELETE ON commission_takebacks BEGIN
    DELETE FROM commission_list
    WHERE user_id = OLD.user_id AND created_at = OLD.created_at AND commission_id = OLD.commission_id
      AND taken = 1;
  END;
  `,
  // Browsers subscribed to Web Push: the endpoint is the push service's address for one browser, bound to
  // the user (and their alias, which every send names) that subscribed it last.
  `
  CREATE TABLE web_push_subscriptions (
    endpoint TEXT PRIMARY KEY,
    p256dh TEXT NOT NULL,
    auth TEXT NOT NULL,
    user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
    alias TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX web_push_subscriptions_alias ON web_push_subscriptions (alias);
  CREATE INDEX web_push_subscriptions_user ON web_push_subscriptions (user_id, created_at);
  `,
];

/**
 * Runs the steps the database has not had yet, in array order, and returns with user_version equal
 * to migrations.length. A new file or an in-memory database starts at version 0 and gets the full
 * list; one already at the newest version is left untouched. An error from a step reaches the
 * caller, and openDatabase then closes the connection and throws it on, so the server gets no
 * handle to a half-upgraded schema. Steps finished before the error stay in place, and the next
 * start carries on after them.
 */
export function migrate(db: Database.Database): void {
  const current = db.pragma('user_version', { simple: true }) as number;
  // A higher number means that a server with a longer list has already used this file. With 21
  // steps here and a stored 22, the loop below would run zero times and the server would start on
  // tables its queries were not written for, so it stops before changing a thing. Equal numbers
  // pass: the schema is current and the loop has nothing to do. There are no downward steps, so
  // going back to an older server takes a database from before the upgrade. Removing entries from
  // the array would also trip this check on databases that have had them.
  if (current > migrations.length) {
    throw new Error(
      `database schema version ${current} is newer than this server knows (${migrations.length})`,
    );
  }
  // The number of steps applied is also the index of the next one, so the loop starts at current
  // itself and not one past it. A database at version 3 begins with migrations[3], the step that
  // creates subscription_credits, and is stamped 4 after it; with 21 entries the last round runs
  // migrations[20] and stamps 21. This is why entries hold their place for good: inserting one in
  // the middle would shift the later ones, and an existing database would skip the new step and
  // run an old one twice.
  for (let version = current; version < migrations.length; version++) {
    // One transaction for each step, not one around them all: if the step at index 5 throws, its
    // own changes roll back, the steps before it stay committed and user_version stays 5, so the
    // next start tries that step again. SQLite ignores a change of foreign_keys inside a
    // transaction, so a step cannot switch enforcement off and runs with it on, as openDatabase
    // set it. Dropping a table that others refer to therefore fires their ON DELETE actions, and a
    // rebuild has to put aside the references it wants to keep, as the one of articles does for
    // push_log.
    db.transaction(() => {
      // A step is a string of many statements, which exec runs one after another; prepare takes a
      // single statement only. It binds no parameters, so a step holds literal SQL and gets its
      // data from the tables themselves. The copying statements must hold for old data as well as
      // for an empty database: on a new one the INSERT ... SELECT parts find no rows, while on a
      // filled one a row that breaks a new CHECK or UNIQUE fails the whole step. A step must not
      // contain BEGIN or COMMIT of its own, as the surrounding call manages the transaction; the
      // BEGIN ... END of a trigger body is a different thing.
      db.exec(migrations[version]);
      db.pragma(`user_version = ${version + 1}`);
    })();
  }
}
