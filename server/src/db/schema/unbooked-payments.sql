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
