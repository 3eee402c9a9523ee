-- Sync spaces and their sealed batches. The server cannot read a batch: it keeps the bytes, who sent
-- them (a device's random id and its own count), and the order they arrived in. token_hash is the
-- SHA-256 of the access token, set by the first write. deleted_at marks a tombstone: a deleted space
-- keeps its row, so that a device still holding the key cannot silently create it again.
CREATE TABLE sync_space (
  space TEXT PRIMARY KEY,
  token_hash TEXT NOT NULL,
  bytes INTEGER NOT NULL DEFAULT 0,
  last_seq INTEGER NOT NULL DEFAULT 0,
  snapshot_up_to INTEGER NOT NULL DEFAULT 0,
  used_at TEXT NOT NULL,
  deleted_at TEXT
);

-- snapshot = 1: a batch of the snapshot, which stands for every batch up to snapshot_up_to.
CREATE TABLE sync_batch (
  space TEXT NOT NULL,
  seq INTEGER NOT NULL,
  snapshot INTEGER NOT NULL DEFAULT 0,
  device TEXT NOT NULL,
  device_count INTEGER NOT NULL,
  data BLOB NOT NULL,
  PRIMARY KEY (space, snapshot, seq)
);

CREATE UNIQUE INDEX sync_batch_device_count ON sync_batch (space, snapshot, device, device_count);
CREATE INDEX sync_space_used_at ON sync_space (used_at);
