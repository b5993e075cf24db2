-- A closed attempt whose trade the provider was told to close too, so it takes no money for it.
CREATE TABLE IF NOT EXISTS provider_closes (
  payment_id INTEGER PRIMARY KEY REFERENCES payments(id),
  closed_at  INTEGER NOT NULL
);
