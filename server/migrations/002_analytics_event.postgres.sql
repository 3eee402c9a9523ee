-- Page views and taps reported by the phone; "at" is the phone's clock, received_at the server's.
CREATE TABLE analytics_event (
  id BIGINT GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
  kind TEXT NOT NULL,
  name TEXT NOT NULL,
  at TEXT NOT NULL,
  received_at TEXT NOT NULL
);

CREATE INDEX analytics_event_name_at ON analytics_event (name, at);
