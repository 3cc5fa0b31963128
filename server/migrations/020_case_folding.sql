-- fold_case(text): the lower-case form searches compare, whole Unicode rather than ASCII only.
-- The service gives SQLite the function with every connection; PostgreSQL keeps it in the database.
SELECT 1;
