-- The schema as it stood before numbered migrations. Its statements stay
-- idempotent (IF NOT EXISTS), so a database made before then passes through
-- it untouched and only gets its version. Times are ms since the epoch,
-- money is integer cents (分), points are integers.

CREATE TABLE IF NOT EXISTS meta (
  key   TEXT PRIMARY KEY,
  value TEXT NOT NULL
);

-- Deployment settings: feature switches (JSON values), rules texts, contact.
CREATE TABLE IF NOT EXISTS settings (
  key   TEXT PRIMARY KEY,
  value TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS members (
  id               INTEGER PRIMARY KEY AUTOINCREMENT,
  phone            TEXT UNIQUE,                 -- NULL for a WeChat account without a phone yet
  password_hash    TEXT,                        -- scrypt; NULL = no password login
  username         TEXT NOT NULL DEFAULT '',
  avatar           TEXT NOT NULL DEFAULT '',
  sex              TEXT NOT NULL DEFAULT '2' CHECK (sex IN ('0', '1', '2')),  -- 0 男, 1 女, 2 保密
  email            TEXT NOT NULL DEFAULT '',
  is_vip           TEXT NOT NULL DEFAULT '0' CHECK (is_vip IN ('0', '1')),
  real_name        TEXT NOT NULL DEFAULT '',    -- '' = not certified
  id_card_masked   TEXT NOT NULL DEFAULT '',    -- only a masked form is kept
  vip_code         TEXT NOT NULL DEFAULT '',    -- the invitation code this member bound
  referral_code    TEXT UNIQUE,                 -- this member's own invitation code
  promo_code       TEXT NOT NULL DEFAULT '',
  referrer_id      INTEGER REFERENCES members(id),  -- who invited this member: the team tree
  integral         INTEGER NOT NULL DEFAULT 0,
  integral_total   INTEGER NOT NULL DEFAULT 0,
  withdraw_cents   INTEGER NOT NULL DEFAULT 0,
  freeze_cents     INTEGER NOT NULL DEFAULT 0,
  user_money_cents INTEGER NOT NULL DEFAULT 0,  -- deposit for balance payment (account.user_money)
  is_bind_wx       INTEGER NOT NULL DEFAULT 0,
  wx_openid        TEXT UNIQUE,
  chance           INTEGER NOT NULL DEFAULT 1,  -- 0 = may not share
  merchant_id      TEXT NOT NULL DEFAULT '0',
  promoter         TEXT NOT NULL DEFAULT '',
  status           TEXT NOT NULL DEFAULT 'active' CHECK (status IN ('active', 'cancelled')),
  created_at       INTEGER NOT NULL,
  updated_at       INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS members_referrer ON members(referrer_id);

-- Access and refresh tokens are kept only as sha256 hashes.
CREATE TABLE IF NOT EXISTS sessions (
  id           INTEGER PRIMARY KEY AUTOINCREMENT,
  member_id    INTEGER NOT NULL REFERENCES members(id),
  access_hash  TEXT NOT NULL UNIQUE,
  refresh_hash TEXT NOT NULL UNIQUE,
  created_at   INTEGER NOT NULL,
  expires_at   INTEGER NOT NULL,
  revoked_at   INTEGER
);
CREATE INDEX IF NOT EXISTS sessions_member ON sessions(member_id);

CREATE TABLE IF NOT EXISTS sms_codes (
  id         INTEGER PRIMARY KEY AUTOINCREMENT,
  phone      TEXT NOT NULL,
  code       TEXT NOT NULL,
  usage      TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL,
  used       INTEGER NOT NULL DEFAULT 0,
  attempts   INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS sms_codes_phone ON sms_codes(phone, created_at);

CREATE TABLE IF NOT EXISTS login_failures (
  id         INTEGER PRIMARY KEY AUTOINCREMENT,
  phone      TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS login_failures_phone ON login_failures(phone, created_at);

-- Catalogue -----------------------------------------------------------------

CREATE TABLE IF NOT EXISTS categories (
  id      INTEGER PRIMARY KEY AUTOINCREMENT,
  name    TEXT NOT NULL,
  title   TEXT NOT NULL,
  image   TEXT NOT NULL DEFAULT '',
  sort    INTEGER NOT NULL DEFAULT 0,
  is_show INTEGER NOT NULL DEFAULT 1
);

CREATE TABLE IF NOT EXISTS brands (
  id    INTEGER PRIMARY KEY AUTOINCREMENT,
  title TEXT NOT NULL,
  sort  INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE IF NOT EXISTS goods (
  id           INTEGER PRIMARY KEY AUTOINCREMENT,
  goods_type   TEXT NOT NULL CHECK (goods_type IN ('0', '1')),  -- 0 member goods (money), 1 points goods
  category_id  INTEGER REFERENCES categories(id),
  brand_id     INTEGER REFERENCES brands(id),
  goods_name   TEXT NOT NULL,
  price_cents  INTEGER NOT NULL DEFAULT 0,     -- member goods
  price_points INTEGER NOT NULL DEFAULT 0,     -- points goods
  stock        INTEGER NOT NULL DEFAULT 0 CHECK (stock >= 0),
  sales        INTEGER NOT NULL DEFAULT 0,
  images       TEXT NOT NULL DEFAULT '[]',     -- JSON list of picture paths
  info_html    TEXT NOT NULL DEFAULT '',
  status       TEXT NOT NULL DEFAULT '1',      -- 1 on sale
  is_new       INTEGER NOT NULL DEFAULT 0,
  is_hot       INTEGER NOT NULL DEFAULT 0,
  is_recommend INTEGER NOT NULL DEFAULT 0,
  sort         INTEGER NOT NULL DEFAULT 0,
  created_at   INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS goods_type_cat ON goods(goods_type, category_id);

CREATE TABLE IF NOT EXISTS goods_specs (
  id        INTEGER PRIMARY KEY AUTOINCREMENT,
  goods_id  INTEGER NOT NULL REFERENCES goods(id),
  spec_name TEXT NOT NULL,
  sort      INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS goods_specs_goods ON goods_specs(goods_id);

CREATE TABLE IF NOT EXISTS goods_spec_values (
  id               INTEGER PRIMARY KEY AUTOINCREMENT,
  spec_id          INTEGER NOT NULL REFERENCES goods_specs(id),
  value_name       TEXT NOT NULL,
  price_diff_cents INTEGER NOT NULL DEFAULT 0,
  value_url        TEXT NOT NULL DEFAULT '',
  sort             INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS goods_spec_values_spec ON goods_spec_values(spec_id);

-- One row per combination of values; spec_key = the value ids in ascending
-- numeric order joined by ",". Goods without option groups have no rows.
CREATE TABLE IF NOT EXISTS goods_skus (
  id       INTEGER PRIMARY KEY AUTOINCREMENT,
  goods_id INTEGER NOT NULL REFERENCES goods(id),
  spec_key TEXT NOT NULL,
  stock    INTEGER NOT NULL DEFAULT 0 CHECK (stock >= 0),
  UNIQUE (goods_id, spec_key)
);

CREATE TABLE IF NOT EXISTS banners (
  id    INTEGER PRIMARY KEY AUTOINCREMENT,
  cover TEXT NOT NULL,
  title TEXT NOT NULL DEFAULT '',
  link  TEXT NOT NULL DEFAULT '',
  sort  INTEGER NOT NULL DEFAULT 0
);

-- Generated pictures served at /media/:kind/:name.svg.
CREATE TABLE IF NOT EXISTS media_pictures (
  kind     TEXT NOT NULL,
  name     TEXT NOT NULL,
  title    TEXT NOT NULL,
  subtitle TEXT NOT NULL DEFAULT '',
  hue      INTEGER NOT NULL DEFAULT 340,
  PRIMARY KEY (kind, name)
);

-- Member data ---------------------------------------------------------------

CREATE TABLE IF NOT EXISTS favourites (
  member_id  INTEGER NOT NULL REFERENCES members(id),
  goods_id   INTEGER NOT NULL REFERENCES goods(id),
  created_at INTEGER NOT NULL,
  PRIMARY KEY (member_id, goods_id)
);

CREATE TABLE IF NOT EXISTS cart_lines (
  id             INTEGER PRIMARY KEY AUTOINCREMENT,
  member_id      INTEGER NOT NULL REFERENCES members(id),
  goods_id       INTEGER NOT NULL REFERENCES goods(id),
  sku_id         INTEGER REFERENCES goods_skus(id),
  spec_ids       TEXT NOT NULL DEFAULT '',   -- "s1,s2"
  spec_value_ids TEXT NOT NULL DEFAULT '',   -- "v1,v2" in the order of spec_ids; '' = no option group
  num            INTEGER NOT NULL CHECK (num > 0),
  created_at     INTEGER NOT NULL,
  updated_at     INTEGER NOT NULL,
  UNIQUE (member_id, goods_id, spec_value_ids)
);

CREATE TABLE IF NOT EXISTS addresses (
  id           INTEGER PRIMARY KEY AUTOINCREMENT,
  member_id    INTEGER NOT NULL REFERENCES members(id),
  user_name    TEXT NOT NULL,
  user_phone   TEXT NOT NULL,
  province     TEXT NOT NULL DEFAULT '',
  city         TEXT NOT NULL DEFAULT '',
  district     TEXT NOT NULL DEFAULT '',
  detail       TEXT NOT NULL DEFAULT '',
  address      TEXT NOT NULL DEFAULT '',    -- full text: province + city + district + detail
  address_name TEXT NOT NULL DEFAULT '',
  active       INTEGER NOT NULL DEFAULT 0,  -- 1 = the default address (one per member)
  created_at   INTEGER NOT NULL,
  updated_at   INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS addresses_member ON addresses(member_id);

-- Shops: partner stores of the membership application (is_partner = 1) and
-- members' own shop windows (owner_id set).
CREATE TABLE IF NOT EXISTS shops (
  id         INTEGER PRIMARY KEY AUTOINCREMENT,
  owner_id   INTEGER UNIQUE REFERENCES members(id),
  name       TEXT NOT NULL,
  image      TEXT NOT NULL DEFAULT '',
  status     TEXT NOT NULL DEFAULT '1' CHECK (status IN ('0', '1')),
  is_partner INTEGER NOT NULL DEFAULT 0,
  sort       INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS window_goods (
  id          INTEGER PRIMARY KEY AUTOINCREMENT,
  shop_id     INTEGER NOT NULL REFERENCES shops(id),
  category_id INTEGER REFERENCES categories(id),
  name        TEXT NOT NULL,
  info        TEXT NOT NULL DEFAULT '',
  spec        TEXT NOT NULL DEFAULT '',
  image       TEXT NOT NULL DEFAULT '',
  price_cents INTEGER NOT NULL DEFAULT 0,
  stock       INTEGER NOT NULL DEFAULT 0 CHECK (stock >= 0),
  status      TEXT NOT NULL DEFAULT '1',   -- 1 on sale, 0 off shelf
  created_at  INTEGER NOT NULL,
  updated_at  INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS window_goods_shop ON window_goods(shop_id, category_id);

-- Orders ----------------------------------------------------------------------

CREATE TABLE IF NOT EXISTS orders (
  id              INTEGER PRIMARY KEY AUTOINCREMENT,
  member_id       INTEGER NOT NULL REFERENCES members(id),
  type            TEXT NOT NULL CHECK (type IN ('0', '1', '2')),   -- 0 goods, 1 membership, 2 points
  status          TEXT NOT NULL CHECK (status IN ('0', '1', '2', '3', '4', '5')),
                  -- 0 待付款, 1 待发货, 2 待收货, 3 已完成, 4 已取消, 5 已退款
  money_cents     INTEGER NOT NULL DEFAULT 0,
  points          INTEGER NOT NULL DEFAULT 0,
  pay_type        TEXT,                      -- wechatpay | alipay | balance | points
  paid_at         INTEGER,
  shop_id         INTEGER REFERENCES shops(id),   -- window-goods sales of a member's shop
  address_id      INTEGER,
  consignee_name  TEXT NOT NULL DEFAULT '',
  consignee_phone TEXT NOT NULL DEFAULT '',
  province        TEXT NOT NULL DEFAULT '',
  city            TEXT NOT NULL DEFAULT '',
  district        TEXT NOT NULL DEFAULT '',
  detail          TEXT NOT NULL DEFAULT '',
  address_text    TEXT NOT NULL DEFAULT '',
  jd_id           TEXT NOT NULL DEFAULT '',  -- waybill key
  courier_name    TEXT NOT NULL DEFAULT '',
  courier_mobile  TEXT NOT NULL DEFAULT '',
  courier_code    TEXT NOT NULL DEFAULT '',
  cancel_cause    TEXT NOT NULL DEFAULT '',
  refund_cause    TEXT NOT NULL DEFAULT '',
  shipped_at      INTEGER,
  completed_at    INTEGER,
  cancelled_at    INTEGER,
  refunded_at     INTEGER,
  deleted_at      INTEGER,                   -- hidden from the member's list
  created_at      INTEGER NOT NULL,
  updated_at      INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS orders_member ON orders(member_id, created_at);
CREATE INDEX IF NOT EXISTS orders_shop ON orders(shop_id, created_at);

CREATE TABLE IF NOT EXISTS order_lines (
  id              INTEGER PRIMARY KEY AUTOINCREMENT,
  order_id        INTEGER NOT NULL REFERENCES orders(id),
  kind            TEXT NOT NULL DEFAULT 'goods' CHECK (kind IN ('goods', 'window', 'fee')),
  goods_id        INTEGER,                   -- goods.id, window_goods.id or vip_fees.id by kind
  sku_id          INTEGER,
  shop_id         INTEGER,
  goods_name      TEXT NOT NULL,
  goods_img       TEXT NOT NULL DEFAULT '',
  spec_value      TEXT NOT NULL DEFAULT '',
  spec_value_ids  TEXT NOT NULL DEFAULT '',
  price_cents     INTEGER NOT NULL DEFAULT 0,
  price_points    INTEGER NOT NULL DEFAULT 0,
  num             INTEGER NOT NULL CHECK (num > 0)
);
CREATE INDEX IF NOT EXISTS order_lines_order ON order_lines(order_id);

-- The courier's GPS track of a waybill, in time order.
CREATE TABLE IF NOT EXISTS logistics_points (
  id       INTEGER PRIMARY KEY AUTOINCREMENT,
  jd_id    TEXT NOT NULL,
  gps_time INTEGER NOT NULL,
  lat      REAL NOT NULL,
  lng      REAL NOT NULL
);
CREATE INDEX IF NOT EXISTS logistics_points_jd ON logistics_points(jd_id, gps_time);

-- Delivery events of a waybill (newest first when shown).
CREATE TABLE IF NOT EXISTS logistics_events (
  id          INTEGER PRIMARY KEY AUTOINCREMENT,
  jd_id       TEXT NOT NULL,
  time        INTEGER NOT NULL,
  description TEXT NOT NULL,
  location    TEXT NOT NULL DEFAULT ''
);
CREATE INDEX IF NOT EXISTS logistics_events_jd ON logistics_events(jd_id, time);

-- A payment attempt: the server signs the order information it hands out and
-- marks the order paid only on its own verified notify, once.
CREATE TABLE IF NOT EXISTS payments (
  id           INTEGER PRIMARY KEY AUTOINCREMENT,
  order_id     INTEGER NOT NULL REFERENCES orders(id),
  member_id    INTEGER NOT NULL REFERENCES members(id),
  provider     TEXT NOT NULL,               -- wechatpay | alipay | balance
  out_trade_no TEXT NOT NULL UNIQUE,
  amount_cents INTEGER NOT NULL,
  signed_info  TEXT NOT NULL DEFAULT '',
  status       TEXT NOT NULL DEFAULT 'created' CHECK (status IN ('created', 'paid', 'closed')),
  created_at   INTEGER NOT NULL,
  notified_at  INTEGER
);
CREATE INDEX IF NOT EXISTS payments_order ON payments(order_id);

-- Membership ------------------------------------------------------------------

CREATE TABLE IF NOT EXISTS vip_fees (
  id          INTEGER PRIMARY KEY AUTOINCREMENT,
  name        TEXT NOT NULL,
  price_cents INTEGER NOT NULL,
  info_html   TEXT NOT NULL DEFAULT '',
  active      INTEGER NOT NULL DEFAULT 1
);

-- Coupons ---------------------------------------------------------------------

CREATE TABLE IF NOT EXISTS coupon_types (
  id             INTEGER PRIMARY KEY AUTOINCREMENT,
  title          TEXT NOT NULL,
  type           TEXT NOT NULL DEFAULT '1',   -- 1 cash, 2 discount
  money_cents    INTEGER NOT NULL DEFAULT 0,
  discount       INTEGER NOT NULL DEFAULT 0,  -- 85 = pay 85 %
  at_least_cents INTEGER NOT NULL DEFAULT 0,
  start_time     INTEGER NOT NULL,            -- ms
  end_time       INTEGER NOT NULL,            -- ms
  range_type     INTEGER NOT NULL DEFAULT 1,  -- 2 = limited to coupon_type_goods
  max_fetch      INTEGER NOT NULL DEFAULT 0,  -- 0 = unlimited
  total          INTEGER NOT NULL DEFAULT 0,
  get_count      INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE IF NOT EXISTS coupon_type_goods (
  coupon_type_id INTEGER NOT NULL REFERENCES coupon_types(id),
  goods_id       INTEGER NOT NULL REFERENCES goods(id),
  PRIMARY KEY (coupon_type_id, goods_id)
);

CREATE TABLE IF NOT EXISTS member_coupons (
  id             INTEGER PRIMARY KEY AUTOINCREMENT,
  member_id      INTEGER NOT NULL REFERENCES members(id),
  coupon_type_id INTEGER NOT NULL REFERENCES coupon_types(id),
  state          INTEGER NOT NULL CHECK (state IN (1, 2, 3)),  -- 1 usable, 2 used, 3 expired
  use_time       INTEGER,                     -- ms
  use_order_id   INTEGER,
  cleared        INTEGER NOT NULL DEFAULT 0,  -- expired coupons the member cleared away
  created_at     INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS member_coupons_member ON member_coupons(member_id, state);

-- Money and points --------------------------------------------------------------

CREATE TABLE IF NOT EXISTS balance_logs (
  id           INTEGER PRIMARY KEY AUTOINCREMENT,
  member_id    INTEGER NOT NULL REFERENCES members(id),
  type         TEXT NOT NULL CHECK (type IN ('1', '2')),  -- 1 income, 2 expense
  amount_cents INTEGER NOT NULL CHECK (amount_cents >= 0),
  remark       TEXT NOT NULL DEFAULT '',
  created_at   INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS balance_logs_member ON balance_logs(member_id, created_at);

CREATE TABLE IF NOT EXISTS withdrawals (
  id           INTEGER PRIMARY KEY AUTOINCREMENT,
  member_id    INTEGER NOT NULL REFERENCES members(id),
  batch_id     TEXT NOT NULL DEFAULT '',
  progress     TEXT NOT NULL,   -- 0 待审核, 1 审核中, SUCCESS 已通过, 3 已拒绝, 4 处理中, 5 已完成, 6 已取消
  amount_cents INTEGER NOT NULL CHECK (amount_cents > 0),
  user_name    TEXT NOT NULL DEFAULT '',
  package_info TEXT NOT NULL DEFAULT '',
  created_at   INTEGER NOT NULL,
  updated_at   INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS withdrawals_member ON withdrawals(member_id, created_at);

CREATE TABLE IF NOT EXISTS points_logs (
  id         INTEGER PRIMARY KEY AUTOINCREMENT,
  member_id  INTEGER NOT NULL REFERENCES members(id),
  type       INTEGER NOT NULL CHECK (type IN (0, 1)),  -- 1 increase, 0 decrease
  amount     INTEGER NOT NULL,                         -- signed change
  remark     TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS points_logs_member ON points_logs(member_id, created_at);

-- App versions and content ---------------------------------------------------------

CREATE TABLE IF NOT EXISTS versions (
  id           INTEGER PRIMARY KEY AUTOINCREMENT,
  edition_num  TEXT NOT NULL,
  edition_info TEXT NOT NULL DEFAULT '',
  edition_urls TEXT NOT NULL DEFAULT '',
  size         INTEGER NOT NULL DEFAULT 0,
  sha256       TEXT NOT NULL DEFAULT '',
  created_at   INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS documents (
  field TEXT PRIMARY KEY,    -- aboutUs | privacyPolicy | userAgreement | distributionRules
  title TEXT NOT NULL,
  html  TEXT NOT NULL
);

-- Files uploaded by members, stored under server-made names in the upload folder.
CREATE TABLE IF NOT EXISTS uploads (
  id         INTEGER PRIMARY KEY AUTOINCREMENT,
  member_id  INTEGER REFERENCES members(id),
  file_name  TEXT NOT NULL UNIQUE,
  mime       TEXT NOT NULL,
  size       INTEGER NOT NULL,
  created_at INTEGER NOT NULL
);

-- from the after-sales feature
-- After-sales: one refund per order (the local server has no back office, so a refund is approved
-- when it is asked for), the waybill of goods sent back, and the buyers' reviews of what they got.
CREATE TABLE IF NOT EXISTS order_refunds (
  id              INTEGER PRIMARY KEY AUTOINCREMENT,
  order_id        INTEGER NOT NULL UNIQUE REFERENCES orders(id),
  member_id       INTEGER NOT NULL REFERENCES members(id),
  cause           TEXT NOT NULL DEFAULT '',
  money_cents     INTEGER NOT NULL DEFAULT 0,
  points          INTEGER NOT NULL DEFAULT 0,
  state           INTEGER NOT NULL DEFAULT 5,       -- refundStatus: 1 申请, 2 等待退货, 5 已退款
  need_return     INTEGER NOT NULL DEFAULT 0,       -- the goods had left the warehouse
  return_company  TEXT NOT NULL DEFAULT '',
  return_code     TEXT NOT NULL DEFAULT '',
  returned_at     INTEGER,
  created_at      INTEGER NOT NULL,
  updated_at      INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS order_refunds_member ON order_refunds(member_id, created_at);

CREATE TABLE IF NOT EXISTS order_reviews (
  id         INTEGER PRIMARY KEY AUTOINCREMENT,
  order_id   INTEGER NOT NULL REFERENCES orders(id),
  line_id    INTEGER NOT NULL UNIQUE REFERENCES order_lines(id),
  member_id  INTEGER NOT NULL REFERENCES members(id),
  goods_name TEXT NOT NULL,
  goods_img  TEXT NOT NULL DEFAULT '',
  spec_value TEXT NOT NULL DEFAULT '',
  rating     INTEGER NOT NULL CHECK (rating BETWEEN 1 AND 5),
  content    TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS order_reviews_member ON order_reviews(member_id, created_at);

-- from the login feature
-- WeChat sign-in: one-time authorisation codes of the sandbox, and WeChat identities that
-- still have to bind a phone (the ticket that lets them). Only hashes are stored.
CREATE TABLE IF NOT EXISTS wx_codes (
  id         INTEGER PRIMARY KEY AUTOINCREMENT,
  code_hash  TEXT NOT NULL UNIQUE,
  openid     TEXT NOT NULL,
  nickname   TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL,
  used       INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS wx_codes_created ON wx_codes(created_at);

CREATE TABLE IF NOT EXISTS wx_identities (
  openid           TEXT PRIMARY KEY,
  nickname         TEXT NOT NULL DEFAULT '',
  avatar           TEXT NOT NULL DEFAULT '',
  sex              TEXT NOT NULL DEFAULT '2',
  ticket_hash      TEXT UNIQUE,
  ticket_expires   INTEGER,
  created_at       INTEGER NOT NULL,
  updated_at       INTEGER NOT NULL
);

-- from the member-service feature
-- Help, notices, the member's messages, feedback, invoices, live sessions, recharge packages,
-- member levels and merchants. Member-written texts are stored as plain text, never as HTML.

CREATE TABLE IF NOT EXISTS help_articles (
  id           INTEGER PRIMARY KEY AUTOINCREMENT,
  cate         TEXT NOT NULL DEFAULT '',
  title        TEXT NOT NULL,
  content_html TEXT NOT NULL DEFAULT '',    -- operator content, sanitised where it is shown
  sort         INTEGER NOT NULL DEFAULT 0,
  created_at   INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS notices (
  id           INTEGER PRIMARY KEY AUTOINCREMENT,
  title        TEXT NOT NULL,
  summary      TEXT NOT NULL DEFAULT '',
  content_html TEXT NOT NULL DEFAULT '',
  created_at   INTEGER NOT NULL
);

-- type: 1 公告, 2 提醒, 3 私信; kind: what the message centre's entries filter on
CREATE TABLE IF NOT EXISTS member_messages (
  id         INTEGER PRIMARY KEY AUTOINCREMENT,
  member_id  INTEGER NOT NULL REFERENCES members(id),
  type       INTEGER NOT NULL DEFAULT 2 CHECK (type IN (1, 2, 3)),
  kind       TEXT NOT NULL DEFAULT '' CHECK (kind IN ('', 'comment', 'fan', 'like')),
  title      TEXT NOT NULL,
  content    TEXT NOT NULL DEFAULT '',
  notice_id  INTEGER REFERENCES notices(id),
  is_read    INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS member_messages_member ON member_messages(member_id, created_at);

CREATE TABLE IF NOT EXISTS feedbacks (
  id          INTEGER PRIMARY KEY AUTOINCREMENT,
  member_id   INTEGER NOT NULL REFERENCES members(id),
  type        INTEGER NOT NULL,
  content     TEXT NOT NULL,
  contact_way TEXT NOT NULL DEFAULT '',
  reply       TEXT NOT NULL DEFAULT '',
  replied_at  INTEGER,
  created_at  INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS feedbacks_member ON feedbacks(member_id, created_at);

-- Saved invoice headers; type 1 company (with a tax number), 2 personal. One default per member.
CREATE TABLE IF NOT EXISTS invoice_titles (
  id             INTEGER PRIMARY KEY AUTOINCREMENT,
  member_id      INTEGER NOT NULL REFERENCES members(id),
  type           INTEGER NOT NULL CHECK (type IN (1, 2)),
  title          TEXT NOT NULL,
  duty_paragraph TEXT NOT NULL DEFAULT '',
  is_default     INTEGER NOT NULL DEFAULT 0,
  created_at     INTEGER NOT NULL,
  updated_at     INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS invoice_titles_member ON invoice_titles(member_id);

-- An invoice issued for one order: a copy of the header used, so later edits do not rewrite it.
CREATE TABLE IF NOT EXISTS order_invoices (
  id              INTEGER PRIMARY KEY AUTOINCREMENT,
  order_id        INTEGER NOT NULL UNIQUE REFERENCES orders(id),
  member_id       INTEGER NOT NULL REFERENCES members(id),
  type            INTEGER NOT NULL CHECK (type IN (1, 2)),
  title           TEXT NOT NULL,
  duty_paragraph  TEXT NOT NULL DEFAULT '',
  content         TEXT NOT NULL DEFAULT '',
  tax_money_cents INTEGER NOT NULL,
  created_at      INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS order_invoices_member ON order_invoices(member_id, created_at);

-- live_status as the constant table names it: 101 进行中, 102 未开始, 103 已结束
CREATE TABLE IF NOT EXISTS live_rooms (
  id          INTEGER PRIMARY KEY AUTOINCREMENT,
  title       TEXT NOT NULL,
  anchor      TEXT NOT NULL DEFAULT '',
  cover       TEXT NOT NULL DEFAULT '',
  goods_id    INTEGER REFERENCES goods(id),
  live_status INTEGER NOT NULL CHECK (live_status IN (101, 102, 103)),
  start_at    INTEGER NOT NULL,
  sort        INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE IF NOT EXISTS recharge_configs (
  id          INTEGER PRIMARY KEY AUTOINCREMENT,
  price_cents INTEGER NOT NULL CHECK (price_cents > 0),
  give_cents  INTEGER NOT NULL DEFAULT 0,
  sort        INTEGER NOT NULL DEFAULT 0
);

-- Levels by points earned in total (integral_total); discount 95 = pay 95 %
CREATE TABLE IF NOT EXISTS member_levels (
  id           INTEGER PRIMARY KEY AUTOINCREMENT,
  level        INTEGER NOT NULL UNIQUE,
  name         TEXT NOT NULL,
  min_integral INTEGER NOT NULL,
  discount     INTEGER NOT NULL DEFAULT 100,
  benefits     TEXT NOT NULL DEFAULT ''     -- one benefit per line
);

CREATE TABLE IF NOT EXISTS merchants (
  id      INTEGER PRIMARY KEY AUTOINCREMENT,
  title   TEXT NOT NULL,
  logo    TEXT NOT NULL DEFAULT '',
  intro   TEXT NOT NULL DEFAULT '',
  web_url TEXT NOT NULL DEFAULT ''
);

-- from the stock feature
-- Stock held by an unpaid order: taken from the goods when the order is made, given back when
-- it is cancelled or expires, counted as sold when it is paid. An order without a row here
-- holds nothing (orders made before holds existed take their stock when paid).
CREATE TABLE IF NOT EXISTS stock_holds (
  order_id   INTEGER PRIMARY KEY REFERENCES orders(id),
  created_at INTEGER NOT NULL
);
-- holds past the pay window are found by age
CREATE INDEX IF NOT EXISTS stock_holds_age ON stock_holds(created_at);

-- Goods an order took from stock when it was paid: given back once when its refund completes.
-- An order without a row took nothing (the seeded orders, or one paid before sales were
-- recorded), so its refund gives nothing back.
CREATE TABLE IF NOT EXISTS stock_sold (
  order_id   INTEGER PRIMARY KEY REFERENCES orders(id),
  created_at INTEGER NOT NULL
);

-- from the unbooked-payments feature
-- Money a provider reports taken that no order could be booked for (the attempt was closed, the
-- order was no longer unpaid, or its stock was gone by then): kept to be refunded through the
-- provider. One row per payment attempt however often its notify comes.
CREATE TABLE IF NOT EXISTS unbooked_payments (
  id           INTEGER PRIMARY KEY AUTOINCREMENT,
  payment_id   INTEGER NOT NULL UNIQUE REFERENCES payments(id),
  order_id     INTEGER NOT NULL REFERENCES orders(id),
  member_id    INTEGER NOT NULL REFERENCES members(id),
  provider     TEXT NOT NULL,
  out_trade_no TEXT NOT NULL,
  amount_cents INTEGER NOT NULL,
  reason       TEXT NOT NULL,
  state        TEXT NOT NULL DEFAULT 'to_refund' CHECK (state IN ('to_refund', 'refunded')),
  created_at   INTEGER NOT NULL
);
