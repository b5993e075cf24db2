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
