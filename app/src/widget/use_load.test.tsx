/*
 * Tests useLoad through two small components: one starts a load for each name and shows its reply,
 * the other only keeps its load for a tap. Replies are deferred promises that the test settles
 * itself, so it decides whether an answer lands before or after the load was dropped.
 */
import { act, render, screen } from "@testing-library/react";
import { useState } from "react";
import { describe, expect, it } from "vitest";
import { deferred } from "../test/fakes";
import { type Load, useLoad } from "./use_load";

/** Shows what the load for `name` brought in; `pending` holds each name's reply, to settle by hand. */
function Greeting({
  name,
  pending,
}: {
  name: string;
  pending: Map<string, ReturnType<typeof deferred<string>>>;
}) {
  const [text, setText] = useState("…");
  useLoad(
    ({ whileWanted }) => {
      const reply = deferred<string>();
      pending.set(name, reply);
      whileWanted(reply.promise).then(setText, (error: unknown) => setText(`failed: ${String(error)}`));
    },
    [name],
  );
  return <p>{text}</p>;
}

/**
 * An empty async act lets the promise callbacks already queued run and React apply the state they
 * set; without it the assertions would read too early.
 */
const flush = () => act(async () => {});

/** The load in force of the last `Tapped` rendered. */
let lifetime: () => Load = () => {
  throw new Error("not rendered");
};

/** A component that only keeps its load, for taps. */
function Tapped() {
  lifetime = useLoad(null, []);
  return null;
}

describe("useLoad", () => {
  it("keeps what the load for the current inputs brings, and drops what an older one brings later", async () => {
    const pending = new Map<string, ReturnType<typeof deferred<string>>>();
    const view = render(<Greeting name="a" pending={pending} />);
    view.rerender(<Greeting name="b" pending={pending} />);
    // The rerender has already dropped a's load. Settling b first and a last means a stale reply
    // that got through would overwrite "hello b".
    pending.get("b")?.resolve("hello b");
    await flush();
    pending.get("a")?.resolve("hello a");
    await flush();
    expect(screen.getByRole("paragraph").textContent).toBe("hello b");
  });

  it.each([
    ["a reply", "fulfilled", false, "fulfilled"],
    ["a failure", "rejected", false, "rejected"],
    ["a reply", "fulfilled", true, "pending"],
    ["a failure", "rejected", true, "pending"],
  ] as const)(
    "passes on %s as %s unless the component left first (left: %s)",
    async (_, how, leave, expected) => {
      const view = render(<Tapped />);
      const reply = deferred<string>();
      // Stays "pending" when neither callback runs, which is how a promise held back for good
      // shows.
      let outcome = "pending";
      lifetime()
        .whileWanted(reply.promise)
        .then(
          () => (outcome = "fulfilled"),
          () => (outcome = "rejected"),
        );
      if (leave) view.unmount();
      if (how === "fulfilled") reply.resolve("late");
      else reply.reject(new Error("late"));
      await flush();
      expect(outcome).toBe(expected);
    },
  );

  it("gives a tap the load in force: aborted and unwanted once the component has left", () => {
    const view = render(<Tapped />);
    // Read before the unmount, so both checks look at the same load object.
    const load = lifetime();
    expect([load.wanted(), load.signal.aborted]).toEqual([true, false]);
    view.unmount();
    expect([load.wanted(), load.signal.aborted]).toEqual([false, true]);
  });
});
