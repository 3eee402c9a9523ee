// Sync across two servers on one PostgreSQL database: each phone talks to its own server, and what one
// answers reaches the other through the shared database.
import { startThrowawayPostgres, type ThrowawayPostgres } from "../server/test/throwaway_postgres.ts";
import { expect, test } from "./fixtures.ts";
import { type Stack, startStack } from "./harness.ts";
import { pair, phone, storeAnswer, storedCards, syncNow } from "./sync_steps.ts";

let cluster: ThrowawayPostgres;
const stacks: Stack[] = [];

test.describe("sync on two servers and PostgreSQL", () => {
  test.describe.configure({ mode: "serial", timeout: 120_000 });
  test.use({ serviceWorkers: "block" });

  test.beforeAll(async () => {
    test.setTimeout(120_000);
    cluster = await startThrowawayPostgres();
    // One after the other: the first runs the migrations, the second finds them done.
    for (let i = 0; i < 2; i++) stacks.push(await startStack({ databaseUrl: cluster.url }));
  });

  test.afterAll(async () => {
    for (const stack of stacks) await stack.close();
    await cluster?.stop();
  });

  test("an answer on one phone reaches the other through the other server, both offline answers kept", async ({
    browser,
  }) => {
    const contexts = await Promise.all(stacks.map((stack) => browser.newContext({ baseURL: stack.baseURL })));
    const [first, second] = await Promise.all(contexts.map(phone));
    await pair(first, second);
    const at = Date.now() - 60_000;
    await storeAnswer(first, "あ:recognise", at);
    await syncNow(first);
    await syncNow(second);
    await expect.poll(async () => (await storedCards(second)).answers).toEqual([`あ:recognise@${at}`]);

    for (const context of contexts) await context.setOffline(true);
    await storeAnswer(first, "い:recall", at + 1000);
    await storeAnswer(second, "う:recall", at + 2000);
    for (const context of contexts) await context.setOffline(false);
    await syncNow(first);
    await syncNow(second);
    await syncNow(first);
    const all = [`あ:recognise@${at}`, `い:recall@${at + 1000}`, `う:recall@${at + 2000}`];
    for (const page of [first, second])
      await expect.poll(async () => (await storedCards(page)).answers).toEqual(all);
  });
});
