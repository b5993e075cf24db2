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
