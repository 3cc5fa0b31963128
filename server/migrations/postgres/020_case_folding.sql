-- fold_case(text): the lower-case form searches compare, whole Unicode rather than ASCII only, whatever
-- the database's own locale ("und-x-icu" is ICU's root collation, in every PostgreSQL built with ICU).
CREATE FUNCTION fold_case(value TEXT) RETURNS TEXT
LANGUAGE sql IMMUTABLE PARALLEL SAFE RETURNS NULL ON NULL INPUT
RETURN lower(value COLLATE "und-x-icu");
