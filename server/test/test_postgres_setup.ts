// Vitest global setup of the PostgreSQL test project: one throwaway cluster for the whole run.
import type { TestProject } from "vitest/node";
import { startThrowawayPostgres } from "./throwaway_postgres.ts";

declare module "vitest" {
  export interface ProvidedContext {
    postgresUrl: string;
  }
}

export default async function setup(project: TestProject) {
  const cluster = await startThrowawayPostgres();
  project.provide("postgresUrl", cluster.url);
  return () => cluster.stop();
}
