-- The WeChat Open Platform's id of a person across the apps of one platform account: a member
-- signing in through another app of it (another openid) is still found. NULL until WeChat names it.
ALTER TABLE members ADD COLUMN wx_unionid TEXT;
CREATE UNIQUE INDEX IF NOT EXISTS members_wx_unionid ON members(wx_unionid);
ALTER TABLE wx_identities ADD COLUMN unionid TEXT;
