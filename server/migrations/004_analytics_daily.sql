-- Usage reports older than the retention period, rolled up into one count per day, kind and name;
-- the rows themselves are then deleted. day is the report's own date in UTC (YYYY-MM-DD).
CREATE TABLE analytics_daily (
  day TEXT NOT NULL,
  kind TEXT NOT NULL,
  name TEXT NOT NULL,
  reports BIGINT NOT NULL,
  PRIMARY KEY (day, kind, name)
);

-- The retention job finds old rows by when they arrived.
CREATE INDEX analytics_event_received_at ON analytics_event (received_at);
