import { defineConfig } from "vitest/config";

// The server tests that touch the database run once more on PostgreSQL, in a throwaway cluster.
const postgresOnly = "server/src/**/*.postgres.test.ts";

export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: "app",
          include: ["app/src/**/*.test.{ts,tsx}"],
          environment: "happy-dom",
          setupFiles: ["app/src/test/setup.ts"],
          // Rendering tests take seconds on a loaded machine; a hang still fails, only later.
          testTimeout: 15_000,
          // Style sheets stay empty in tests, except where a test reads one as text.
          css: { include: [/\.css\?raw$/] },
        },
      },
      {
        test: {
          name: "server",
          include: ["server/src/**/*.test.ts", "protocol/**/*.test.ts", "scripts/**/*.test.ts", "*.test.ts"],
          exclude: [postgresOnly],
          environment: "node",
        },
      },
      {
        test: {
          name: "server-postgres",
          include: [
            "server/src/{app,analytics_retention}.test.ts",
            "server/src/db/db.test.ts",
            "server/src/routes/**/*.test.ts",
            postgresOnly,
          ],
          // Speech keeps nothing in the database.
          exclude: ["server/src/routes/speak.test.ts"],
          environment: "node",
          env: { TAVELO_TEST_ENGINE: "postgres" },
          globalSetup: ["server/test/test_postgres_setup.ts"],
        },
      },
    ],
  },
});
