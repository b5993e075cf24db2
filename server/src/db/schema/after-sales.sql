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
