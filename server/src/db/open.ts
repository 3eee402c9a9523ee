// Opens the engine the settings name; each engine is loaded only when chosen.
import type { Database, DatabaseSettings } from "./database.ts";

export async function openDatabase(settings: DatabaseSettings): Promise<Database> {
  if (settings.databaseUrl) {
    const { openPostgres } = await import("./postgres.ts");
    return openPostgres(settings);
  }
  const { openSqlite } = await import("./sqlite.ts");
  return openSqlite(settings);
}
