-- The WeChat Open Platform's unionid of an openid: one person across the apps of one platform
-- account. A member bound to an openid of one app is found by it through another app's openid.
-- (a table rather than a column: a step that adds a column cannot run twice)
CREATE TABLE IF NOT EXISTS wx_unionids (
  openid  TEXT PRIMARY KEY,
  unionid TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS wx_unionids_unionid ON wx_unionids(unionid);
