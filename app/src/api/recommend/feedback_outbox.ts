// Feedback the backend could not take (over its limit, busy, the network gone on the way, or the phone
// offline when it was sent) is kept on the phone and sent once more at the next launch, instead of
// being thanked for and lost.
import { FEEDBACK_TYPES, type FeedbackBody } from "../../../../protocol/feedback.ts";
import { BackendError } from "../../platform/backend_fetch";
import { memoryStore } from "../../platform/memory_store";
import { isOnline } from "../../platform/network";
import { RecommendApi } from "./recommend_api";

// 429: the sender's limit; 503: the server's database busy for a moment. A 400 would fail again.
const LATER = new Set([429, 503]);

/** Whether the feedback may go through when sent again later. */
function worthKeeping(error: unknown): boolean {
  // fetch rejects with a TypeError when the request never reached the server.
  return error instanceof TypeError || (error instanceof BackendError && LATER.has(error.status ?? 0));
}

interface Kept extends FeedbackBody {
  id: number;
}

function isKept(value: unknown): value is Kept {
  const kept = value as Partial<Kept> | null;
  return (
    typeof kept === "object" &&
    kept !== null &&
    typeof kept.id === "number" &&
    (FEEDBACK_TYPES as readonly unknown[]).includes(kept.type) &&
    typeof kept.content === "string" &&
    kept.content.length > 0 &&
    typeof kept.contact === "string" &&
    kept.contact.length > 0
  );
}

async function keep(feedback: FeedbackBody, reason: unknown): Promise<void> {
  try {
    await memoryStore.get().write({ outbox: [feedback] });
    console.log(`feedback kept to be sent at the next launch (${String(reason)})`);
  } catch (stored) {
    console.error("feedback not delivered and not kept:", reason, stored);
  }
}

/**
 * Sends the feedback; where it may go through later, keeps it for the next launch. Offline it is
 * kept without trying. Never rejects.
 */
export async function sendFeedback(feedback: FeedbackBody): Promise<void> {
  if (!isOnline()) return keep(feedback, "the phone is offline");
  try {
    await RecommendApi.sendFeedback(feedback.type, feedback.content, feedback.contact);
  } catch (error) {
    if (worthKeeping(error)) await keep(feedback, error);
    else console.error("feedback not delivered:", error);
  }
}

/**
 * Sends each kept feedback once, oldest first. Delivered ones and those the server refuses for good
 * leave the outbox; one that may still go through stays for the launch after. Never rejects.
 */
export async function sendKeptFeedback(): Promise<void> {
  const store = memoryStore.get();
  let kept: unknown[];
  try {
    kept = await store.readAll("outbox");
  } catch (error) {
    console.error("cannot read the kept feedback:", error);
    return;
  }
  const done: number[] = [];
  for (const value of kept) {
    if (!isKept(value)) {
      console.warn("kept feedback that cannot be read is dropped");
      const id = (value as { id?: unknown } | null)?.id;
      if (typeof id === "number") done.push(id);
      continue;
    }
    try {
      await RecommendApi.sendFeedback(value.type, value.content, value.contact);
      console.log("kept feedback sent");
      done.push(value.id);
    } catch (error) {
      if (worthKeeping(error)) {
        console.log(`kept feedback not sent yet (${String(error)})`);
        // The rest would meet the same server or network; they wait for the next launch too.
        break;
      }
      console.error("kept feedback refused and dropped:", error);
      done.push(value.id);
    }
  }
  if (done.length === 0) return;
  try {
    await store.deleteFromOutbox(done);
  } catch (error) {
    console.error("cannot clear the sent feedback:", error);
  }
}
