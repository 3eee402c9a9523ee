-- Feedback sent from the phone's feedback page, kept exactly as typed.
CREATE TABLE feedback (
  id INTEGER PRIMARY KEY,
  type TEXT NOT NULL,
  content TEXT NOT NULL,
  contact TEXT NOT NULL,
  received_at TEXT NOT NULL
);

CREATE INDEX feedback_received_at ON feedback (received_at);
