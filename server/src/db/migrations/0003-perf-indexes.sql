-- Indexes for the reads the app makes most, so a list or the order list costs about the same
-- at any size of the catalogue and the order history. Idempotent: databases made before numbered
-- migrations had it applied on every start.

-- the goods lists: one kind on sale in shelf order, of all categories or of one
CREATE INDEX IF NOT EXISTS goods_shelf ON goods(goods_type, status, sort, id);
CREATE INDEX IF NOT EXISTS goods_shelf_category ON goods(goods_type, category_id, status, sort, id);

-- the order list by state, the pay-window expiry and the unpaid-order count
CREATE INDEX IF NOT EXISTS orders_member_status ON orders(member_id, status, created_at);

-- the cart, newest line first
CREATE INDEX IF NOT EXISTS cart_lines_member ON cart_lines(member_id, created_at);

-- Goods search: substrings of the name through trigrams, so a Chinese keyword matches inside a
-- word as LIKE does. Kept in step with goods by the triggers below; the search still checks the
-- name with LIKE, so the index only narrows the rows it reads.
CREATE VIRTUAL TABLE IF NOT EXISTS goods_search USING fts5(goods_name, content = 'goods', content_rowid = 'id', tokenize = 'trigram');

CREATE TRIGGER IF NOT EXISTS goods_search_insert AFTER INSERT ON goods BEGIN
  INSERT INTO goods_search (rowid, goods_name) VALUES (new.id, new.goods_name);
END;
CREATE TRIGGER IF NOT EXISTS goods_search_delete AFTER DELETE ON goods BEGIN
  INSERT INTO goods_search (goods_search, rowid, goods_name) VALUES ('delete', old.id, old.goods_name);
END;
CREATE TRIGGER IF NOT EXISTS goods_search_rename AFTER UPDATE OF goods_name ON goods BEGIN
  INSERT INTO goods_search (goods_search, rowid, goods_name) VALUES ('delete', old.id, old.goods_name);
  INSERT INTO goods_search (rowid, goods_name) VALUES (new.id, new.goods_name);
END;

-- goods that were there before the index (one docsize row per indexed goods)
INSERT INTO goods_search (goods_search)
  SELECT 'rebuild' WHERE (SELECT COUNT(*) FROM goods) <> (SELECT COUNT(*) FROM goods_search_docsize);

-- Keywords of one or two characters, too short for trigrams: every character of the name is a
-- token of its own ("纯 棉 T 恤"), so a keyword is a phrase of adjacent characters. The "ascii"
-- tokenizer keeps every non-ASCII character and folds only ASCII case, as LIKE does.
CREATE VIRTUAL TABLE IF NOT EXISTS goods_chars USING fts5(chars, tokenize = 'ascii');
-- the name with a space after each character (json_each over as many zeros as it has characters)
CREATE VIEW IF NOT EXISTS goods_chars_source AS
  SELECT g.id, (SELECT group_concat(substr(g.goods_name, c.key + 1, 1), ' ' ORDER BY c.key)
                FROM json_each('[' || rtrim(replace(hex(zeroblob(length(g.goods_name))), '00', '0,'), ',') || ']') AS c) AS chars
  FROM goods g;

CREATE TRIGGER IF NOT EXISTS goods_chars_insert AFTER INSERT ON goods BEGIN
  INSERT INTO goods_chars (rowid, chars) SELECT id, chars FROM goods_chars_source WHERE id = new.id;
END;
CREATE TRIGGER IF NOT EXISTS goods_chars_delete AFTER DELETE ON goods BEGIN
  DELETE FROM goods_chars WHERE rowid = old.id;
END;
CREATE TRIGGER IF NOT EXISTS goods_chars_rename AFTER UPDATE OF goods_name ON goods BEGIN
  DELETE FROM goods_chars WHERE rowid = old.id;
  INSERT INTO goods_chars (rowid, chars) SELECT id, chars FROM goods_chars_source WHERE id = new.id;
END;

-- goods that were there before the index, and entries of goods deleted meanwhile
INSERT INTO goods_chars (rowid, chars) SELECT id, chars FROM goods_chars_source WHERE id NOT IN (SELECT rowid FROM goods_chars);
DELETE FROM goods_chars WHERE rowid NOT IN (SELECT id FROM goods);

-- The catalogue's version: a new random value on every change of what the anonymous catalogue
-- replies show (goods with their stock and sales, option groups, banners, categories), whoever
-- writes it. Served replies are kept only while it stays the same.
CREATE TABLE IF NOT EXISTS catalogue_version (
  id      INTEGER PRIMARY KEY CHECK (id = 1),
  version INTEGER NOT NULL
);
INSERT OR IGNORE INTO catalogue_version (id, version) VALUES (1, random());

CREATE TRIGGER IF NOT EXISTS catalogue_goods_insert AFTER INSERT ON goods BEGIN
  INSERT INTO catalogue_version (id, version) VALUES (1, random()) ON CONFLICT (id) DO UPDATE SET version = excluded.version;
END;
CREATE TRIGGER IF NOT EXISTS catalogue_goods_update AFTER UPDATE ON goods BEGIN
  INSERT INTO catalogue_version (id, version) VALUES (1, random()) ON CONFLICT (id) DO UPDATE SET version = excluded.version;
END;
CREATE TRIGGER IF NOT EXISTS catalogue_goods_delete AFTER DELETE ON goods BEGIN
  INSERT INTO catalogue_version (id, version) VALUES (1, random()) ON CONFLICT (id) DO UPDATE SET version = excluded.version;
END;
CREATE TRIGGER IF NOT EXISTS catalogue_specs_insert AFTER INSERT ON goods_specs BEGIN
  INSERT INTO catalogue_version (id, version) VALUES (1, random()) ON CONFLICT (id) DO UPDATE SET version = excluded.version;
END;
CREATE TRIGGER IF NOT EXISTS catalogue_specs_update AFTER UPDATE ON goods_specs BEGIN
  INSERT INTO catalogue_version (id, version) VALUES (1, random()) ON CONFLICT (id) DO UPDATE SET version = excluded.version;
END;
CREATE TRIGGER IF NOT EXISTS catalogue_specs_delete AFTER DELETE ON goods_specs BEGIN
  INSERT INTO catalogue_version (id, version) VALUES (1, random()) ON CONFLICT (id) DO UPDATE SET version = excluded.version;
END;
CREATE TRIGGER IF NOT EXISTS catalogue_values_insert AFTER INSERT ON goods_spec_values BEGIN
  INSERT INTO catalogue_version (id, version) VALUES (1, random()) ON CONFLICT (id) DO UPDATE SET version = excluded.version;
END;
CREATE TRIGGER IF NOT EXISTS catalogue_values_update AFTER UPDATE ON goods_spec_values BEGIN
  INSERT INTO catalogue_version (id, version) VALUES (1, random()) ON CONFLICT (id) DO UPDATE SET version = excluded.version;
END;
CREATE TRIGGER IF NOT EXISTS catalogue_values_delete AFTER DELETE ON goods_spec_values BEGIN
  INSERT INTO catalogue_version (id, version) VALUES (1, random()) ON CONFLICT (id) DO UPDATE SET version = excluded.version;
END;
CREATE TRIGGER IF NOT EXISTS catalogue_skus_insert AFTER INSERT ON goods_skus BEGIN
  INSERT INTO catalogue_version (id, version) VALUES (1, random()) ON CONFLICT (id) DO UPDATE SET version = excluded.version;
END;
CREATE TRIGGER IF NOT EXISTS catalogue_skus_update AFTER UPDATE ON goods_skus BEGIN
  INSERT INTO catalogue_version (id, version) VALUES (1, random()) ON CONFLICT (id) DO UPDATE SET version = excluded.version;
END;
CREATE TRIGGER IF NOT EXISTS catalogue_skus_delete AFTER DELETE ON goods_skus BEGIN
  INSERT INTO catalogue_version (id, version) VALUES (1, random()) ON CONFLICT (id) DO UPDATE SET version = excluded.version;
END;
CREATE TRIGGER IF NOT EXISTS catalogue_banners_insert AFTER INSERT ON banners BEGIN
  INSERT INTO catalogue_version (id, version) VALUES (1, random()) ON CONFLICT (id) DO UPDATE SET version = excluded.version;
END;
CREATE TRIGGER IF NOT EXISTS catalogue_banners_update AFTER UPDATE ON banners BEGIN
  INSERT INTO catalogue_version (id, version) VALUES (1, random()) ON CONFLICT (id) DO UPDATE SET version = excluded.version;
END;
CREATE TRIGGER IF NOT EXISTS catalogue_banners_delete AFTER DELETE ON banners BEGIN
  INSERT INTO catalogue_version (id, version) VALUES (1, random()) ON CONFLICT (id) DO UPDATE SET version = excluded.version;
END;
CREATE TRIGGER IF NOT EXISTS catalogue_categories_insert AFTER INSERT ON categories BEGIN
  INSERT INTO catalogue_version (id, version) VALUES (1, random()) ON CONFLICT (id) DO UPDATE SET version = excluded.version;
END;
CREATE TRIGGER IF NOT EXISTS catalogue_categories_update AFTER UPDATE ON categories BEGIN
  INSERT INTO catalogue_version (id, version) VALUES (1, random()) ON CONFLICT (id) DO UPDATE SET version = excluded.version;
END;
CREATE TRIGGER IF NOT EXISTS catalogue_categories_delete AFTER DELETE ON categories BEGIN
  INSERT INTO catalogue_version (id, version) VALUES (1, random()) ON CONFLICT (id) DO UPDATE SET version = excluded.version;
END;

-- Each member's cart version, changed on every write of the member's cart lines, so a kept cart
-- reply lives while neither the cart nor the catalogue changes.
CREATE TABLE IF NOT EXISTS cart_versions (
  member_id INTEGER PRIMARY KEY,
  version   INTEGER NOT NULL
);
CREATE TRIGGER IF NOT EXISTS cart_versions_insert AFTER INSERT ON cart_lines BEGIN
  INSERT INTO cart_versions (member_id, version) VALUES (new.member_id, random()) ON CONFLICT (member_id) DO UPDATE SET version = excluded.version;
END;
CREATE TRIGGER IF NOT EXISTS cart_versions_update AFTER UPDATE ON cart_lines BEGIN
  INSERT INTO cart_versions (member_id, version) VALUES (old.member_id, random()) ON CONFLICT (member_id) DO UPDATE SET version = excluded.version;
  INSERT INTO cart_versions (member_id, version) VALUES (new.member_id, random()) ON CONFLICT (member_id) DO UPDATE SET version = excluded.version;
END;
CREATE TRIGGER IF NOT EXISTS cart_versions_delete AFTER DELETE ON cart_lines BEGIN
  INSERT INTO cart_versions (member_id, version) VALUES (old.member_id, random()) ON CONFLICT (member_id) DO UPDATE SET version = excluded.version;
END;
