-- Feedback sent from the phone's feedback page, kept exactly as typed. The typed texts are bytea
-- because PostgreSQL's text cannot hold U+0000, which a message may contain.
CREATE TABLE feedback (
  id BIGINT GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
  type TEXT NOT NULL,
  content BYTEA NOT NULL,
  contact BYTEA NOT NULL,
  received_at TEXT NOT NULL
);

CREATE INDEX feedback_received_at ON feedback (received_at);
