/** Stored true while sync is on, so that a launch knows to load sync's code; the key itself stays in the database. */
export const syncOnKey = "sync_on";
