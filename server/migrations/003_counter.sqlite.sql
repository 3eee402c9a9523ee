-- Counters of rate limits and ceilings. A lone SQLite server keeps them in memory, so this table
-- stays empty there; it exists so that both engines share one schema. reset_at is in milliseconds
-- since 1970.
CREATE TABLE counter (
  key TEXT PRIMARY KEY,
  total BIGINT NOT NULL,
  reset_at BIGINT NOT NULL
);

CREATE INDEX counter_reset_at ON counter (reset_at);
