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
