-- Counters of rate limits and ceilings. A lone SQLite server keeps its rate limits in memory and
-- only its ceilings here (so a restart does not start the day's allowance afresh). reset_at is in
-- milliseconds since 1970.
CREATE TABLE counter (
  key TEXT PRIMARY KEY,
  total BIGINT NOT NULL,
  reset_at BIGINT NOT NULL
);

CREATE INDEX counter_reset_at ON counter (reset_at);
