-- Counters of rate limits and ceilings, shared by every server process on this database. Losing
-- them in a crash only restarts the windows, so the table is unlogged: counting costs no log flush.
-- reset_at is in milliseconds since 1970.
CREATE UNLOGGED TABLE counter (
  key TEXT PRIMARY KEY,
  total BIGINT NOT NULL,
  reset_at BIGINT NOT NULL
);

CREATE INDEX counter_reset_at ON counter (reset_at);
