// The sync routes over HTTP: the token travels in its header, never in the address; a refusal comes
// back as a SyncRefused with its status, a missing network as fetch's TypeError.
import { API_PATHS } from "../../../../protocol/routes.ts";
import {
  SYNC_TOKEN_HEADER,
  type SyncAppendAnswer,
  type SyncBatchBody,
  type SyncPage,
  type SyncSnapshot,
  type SyncSnapshotBody,
} from "../../../../protocol/sync.ts";
import { SyncRefused, type SyncTransport, type WireBatch } from "../../controller/sync/sync_engine";
import { BackendError, type BackendRequest, backendFetch, parseAnswer } from "../../platform/backend_fetch";
import { nextTask } from "../../platform/next_task";
import { backendUrl } from "../backend_url";

/**
 * Builds a string with one character per byte, the form btoa takes. Each byte becomes a call
 * argument and engines limit how many a call may have, hence the slices of 0x8000 (32,768). They
 * are joined before the single btoa call: 32,768 is not a multiple of 3, so encoding slices
 * separately would put padding in the middle.
 */
export function toBase64(bytes: Uint8Array): string {
  let binary = "";
  for (let i = 0; i < bytes.length; i += 0x8000)
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(binary);
}

/**
 * The reverse of toBase64. atob throws on text that is not base64, which makes the read or
 * snapshot reject.
 */
export function fromBase64(text: string): Uint8Array {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

const wire = (batch: WireBatch): SyncBatchBody => ({
  device: batch.device,
  count: batch.count,
  data: toBase64(batch.data),
});

/**
 * Checks the three fields before decoding; others, such as seq, pass through unchecked. It runs
 * outside call's try block, so its BackendError is never turned into a SyncRefused.
 */
function fromWire<T extends { device: unknown; count: unknown; data: unknown }>(batch: T) {
  if (typeof batch.device !== "string" || typeof batch.count !== "number" || typeof batch.data !== "string")
    throw new BackendError("sync: a batch in the answer is not one");
  return { ...batch, device: batch.device, count: batch.count, data: fromBase64(batch.data) };
}

export function httpSyncTransport(fetcher?: BackendRequest["fetch"]): SyncTransport {
  const url = (space: string, rest = "") => `${backendUrl()}${API_PATHS.sync}/${space}${rest}`;
  // T is only a cast: the answer's shape is not checked here. The headers come after the spread,
  // so any set in request would be replaced.
  async function call<T>(address: string, token: string, request: BackendRequest = {}): Promise<T> {
    try {
      const response = await backendFetch(address, {
        ...request,
        headers: { [SYNC_TOKEN_HEADER]: token },
        fetch: fetcher,
      });
      return parseAnswer(await response.text(), address) as T;
    } catch (error) {
      // A 403 becomes SyncRefused(403), while a 429, a 503 or an error without a status is
      // rethrown unchanged.
      if (
        error instanceof BackendError &&
        error.status !== undefined &&
        error.status < 500 &&
        error.status !== 429
      )
        throw new SyncRefused(error.status, error.message);
      throw error;
    }
  }
  return {
    async append(space, token, batch) {
      const answer = await call<SyncAppendAnswer>(url(space), token, { json: wire(batch) });
      return answer.seq;
    },
    async read(space, token, after) {
      const page = await call<SyncPage>(url(space, `?after=${after}`), token);
      return { ...page, batches: page.batches.map(fromWire) };
    },
    async snapshot(space, token) {
      const snapshot = await call<SyncSnapshot>(url(space, "/snapshot"), token);
      return { snapshotUpTo: snapshot.snapshotUpTo, batches: snapshot.batches.map(fromWire) };
    },
    async putSnapshot(space, token, upTo, batches) {
      // A year's snapshot is written out a batch at a time, with a pause between.
      const wired: SyncSnapshotBody["batches"] = [];
      for (const batch of batches) {
        wired.push(wire(batch));
        await nextTask();
      }
      // Nothing is sent until every batch is encoded, and then all go in one PUT. The caller must
      // leave the batches unchanged until then, as each is read only when the loop reaches it.
      const body: SyncSnapshotBody = { upTo, batches: wired };
      await call(url(space, "/snapshot"), token, { method: "PUT", json: body });
    },
    async remove(space, token) {
      await call(url(space), token, { method: "DELETE" });
    },
  };
}
