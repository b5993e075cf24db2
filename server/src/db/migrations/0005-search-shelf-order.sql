-- Goods search in shelf order. The full-text indexes' rowids are the goods' places on the shelf,
-- `sort` in the high 32 bits and the id in the low 32, so an index hands out its matches in the
-- order the lists show (sort, id) and a page is the first of them that pass, however many goods
-- match. They replace the indexes by goods id; the same tokenizers, the same phrases.

DROP TRIGGER IF EXISTS goods_search_insert;
DROP TRIGGER IF EXISTS goods_search_delete;
DROP TRIGGER IF EXISTS goods_search_rename;
DROP TRIGGER IF EXISTS goods_chars_insert;
DROP TRIGGER IF EXISTS goods_chars_delete;
DROP TRIGGER IF EXISTS goods_chars_rename;
DROP TABLE IF EXISTS goods_search;
DROP TABLE IF EXISTS goods_chars;

-- a goods' place as a key, or NULL when it does not fit one (a sort that is no 32-bit whole
-- number, an id past 32 bits): such goods go to goods_shelf_unkeyed, and while there are any the
-- search reads the names with LIKE alone
CREATE VIEW IF NOT EXISTS goods_shelf_keys AS
  SELECT id, goods_name,
         CASE WHEN typeof(sort) = 'integer' AND sort BETWEEN -2147483648 AND 2147483647 AND id BETWEEN 1 AND 4294967295
              THEN (sort << 32) | id END AS shelf_key
  FROM goods;
CREATE TABLE IF NOT EXISTS goods_shelf_unkeyed (id INTEGER PRIMARY KEY);

-- substrings of three characters and more, as LIKE finds them (trigrams fold case as LIKE does)
CREATE VIRTUAL TABLE IF NOT EXISTS goods_names USING fts5(name, tokenize = 'trigram');
-- keywords of one or two characters: every character of the name a token of its own
-- ("纯 棉 T 恤", from goods_chars_source); "ascii" keeps every non-ASCII character and folds only ASCII case
CREATE VIRTUAL TABLE IF NOT EXISTS goods_name_chars USING fts5(chars, tokenize = 'ascii');

CREATE TRIGGER IF NOT EXISTS goods_shelf_insert AFTER INSERT ON goods BEGIN
  INSERT INTO goods_names (rowid, name) SELECT shelf_key, goods_name FROM goods_shelf_keys WHERE id = new.id AND shelf_key IS NOT NULL;
  INSERT INTO goods_name_chars (rowid, chars)
    SELECT k.shelf_key, c.chars FROM goods_shelf_keys k JOIN goods_chars_source c ON c.id = k.id WHERE k.id = new.id AND k.shelf_key IS NOT NULL;
  INSERT OR IGNORE INTO goods_shelf_unkeyed (id) SELECT id FROM goods_shelf_keys WHERE id = new.id AND shelf_key IS NULL;
END;
CREATE TRIGGER IF NOT EXISTS goods_shelf_delete AFTER DELETE ON goods BEGIN
  DELETE FROM goods_names WHERE rowid = CASE WHEN typeof(old.sort) = 'integer' AND old.sort BETWEEN -2147483648 AND 2147483647 AND old.id BETWEEN 1 AND 4294967295 THEN (old.sort << 32) | old.id END;
  DELETE FROM goods_name_chars WHERE rowid = CASE WHEN typeof(old.sort) = 'integer' AND old.sort BETWEEN -2147483648 AND 2147483647 AND old.id BETWEEN 1 AND 4294967295 THEN (old.sort << 32) | old.id END;
  DELETE FROM goods_shelf_unkeyed WHERE id = old.id;
END;
CREATE TRIGGER IF NOT EXISTS goods_shelf_update AFTER UPDATE OF goods_name, sort, id ON goods BEGIN
  DELETE FROM goods_names WHERE rowid = CASE WHEN typeof(old.sort) = 'integer' AND old.sort BETWEEN -2147483648 AND 2147483647 AND old.id BETWEEN 1 AND 4294967295 THEN (old.sort << 32) | old.id END;
  DELETE FROM goods_name_chars WHERE rowid = CASE WHEN typeof(old.sort) = 'integer' AND old.sort BETWEEN -2147483648 AND 2147483647 AND old.id BETWEEN 1 AND 4294967295 THEN (old.sort << 32) | old.id END;
  DELETE FROM goods_shelf_unkeyed WHERE id = old.id;
  INSERT INTO goods_names (rowid, name) SELECT shelf_key, goods_name FROM goods_shelf_keys WHERE id = new.id AND shelf_key IS NOT NULL;
  INSERT INTO goods_name_chars (rowid, chars)
    SELECT k.shelf_key, c.chars FROM goods_shelf_keys k JOIN goods_chars_source c ON c.id = k.id WHERE k.id = new.id AND k.shelf_key IS NOT NULL;
  INSERT OR IGNORE INTO goods_shelf_unkeyed (id) SELECT id FROM goods_shelf_keys WHERE id = new.id AND shelf_key IS NULL;
END;

-- the goods there are (filled anew when the step runs again)
DELETE FROM goods_names;
DELETE FROM goods_name_chars;
DELETE FROM goods_shelf_unkeyed;
INSERT INTO goods_names (rowid, name) SELECT shelf_key, goods_name FROM goods_shelf_keys WHERE shelf_key IS NOT NULL;
INSERT INTO goods_name_chars (rowid, chars) SELECT k.shelf_key, c.chars FROM goods_shelf_keys k JOIN goods_chars_source c ON c.id = k.id WHERE k.shelf_key IS NOT NULL;
INSERT INTO goods_shelf_unkeyed (id) SELECT id FROM goods_shelf_keys WHERE shelf_key IS NULL;
