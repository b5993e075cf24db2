-- What went through a payment provider: which gateway took each payment (the provider itself or
-- the sandbox), and the refunds and merchant transfers that go back through it.
CREATE TABLE IF NOT EXISTS payment_gateways (
  payment_id        INTEGER PRIMARY KEY REFERENCES payments(id),
  live              INTEGER NOT NULL CHECK (live IN (0, 1)),
  provider_trade_no TEXT NOT NULL DEFAULT ''
);

-- A refund owed through a provider: of a refunded order, or of money no order was booked for.
-- Its number is sent each time it is asked, so asking twice never pays twice.
CREATE TABLE IF NOT EXISTS provider_refunds (
  id            INTEGER PRIMARY KEY AUTOINCREMENT,
  payment_id    INTEGER NOT NULL REFERENCES payments(id),
  order_id      INTEGER NOT NULL REFERENCES orders(id),
  provider      TEXT NOT NULL,
  live          INTEGER NOT NULL CHECK (live IN (0, 1)),
  out_refund_no TEXT NOT NULL UNIQUE,
  amount_cents  INTEGER NOT NULL CHECK (amount_cents > 0),
  total_cents   INTEGER NOT NULL,
  reason        TEXT NOT NULL,
  unbooked_id   INTEGER UNIQUE REFERENCES unbooked_payments(id),
  state         TEXT NOT NULL DEFAULT 'pending' CHECK (state IN ('pending', 'processing', 'done', 'failed')),
  attempts      INTEGER NOT NULL DEFAULT 0,
  last_error    TEXT NOT NULL DEFAULT '',
  created_at    INTEGER NOT NULL,
  updated_at    INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS provider_refunds_open ON provider_refunds(state) WHERE state IN ('pending', 'processing');

-- A withdrawal paid by WeChat's merchant transfer: it settles on WeChat's word alone.
CREATE TABLE IF NOT EXISTS provider_transfers (
  withdrawal_id INTEGER PRIMARY KEY REFERENCES withdrawals(id),
  bill_no       TEXT NOT NULL UNIQUE,
  state         TEXT NOT NULL,
  created_at    INTEGER NOT NULL,
  updated_at    INTEGER NOT NULL
);
