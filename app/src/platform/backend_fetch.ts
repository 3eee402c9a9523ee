// The one way the app asks its backend: a request with an optional JSON body, and one error for every
// answer that is not the one asked for. A missing network stays fetch's TypeError, an abort its
// DOMException, so callers can tell them apart.
import type { ErrorBody } from "../../../protocol/answers.ts";

/** The backend answered with a status other than the one asked for, or with a body that cannot be read. */
export class BackendError extends Error {
  override name = "BackendError";
  constructor(
    message: string,
    /** The answer's status, when it was the status that failed. */
    readonly status?: number,
    /** The error answer's body as it came. */
    readonly body = "",
  ) {
    super(message);
  }
}

/** A decoded answer whose members the contract names, none of them checked yet. */
export type Unchecked<T> = { readonly [K in keyof T]?: unknown };

export interface BackendRequest {
  /** Sent as the JSON body of a POST (or of `method`); without it the request is a GET. */
  json?: unknown;
  /** For the routes that replace or delete. */
  method?: "PUT" | "DELETE";
  /** Headers of the route's own, such as a token that must stay out of the address. */
  headers?: Readonly<Record<string, string>>;
  signal?: AbortSignal;
  /** Lets the request outlive the page. */
  keepalive?: boolean;
  /** The statuses that count as the answer; any 2xx when not given. */
  expect?: readonly number[];
  /** Stands in for the browser's fetch where a caller is given its own. */
  fetch?: (url: string, init: RequestInit) => Promise<Response>;
}

/** The route's name in messages: the address's last segment, without its query. */
function routeOf(url: string): string {
  return url.split("?")[0].split("/").pop() ?? url;
}

function reasonOf(body: string): string {
  try {
    const { error } = JSON.parse(body) as Unchecked<ErrorBody>;
    return typeof error === "string" ? error : "";
  } catch {
    return "";
  }
}

/** The answer, once its status is one asked for; otherwise a BackendError naming the status and the server's reason. */
export async function backendFetch(url: string, request: BackendRequest = {}): Promise<Response> {
  const init: RequestInit = { signal: request.signal, keepalive: request.keepalive };
  const headers: Record<string, string> = { ...request.headers };
  if (request.method) init.method = request.method;
  if (request.json !== undefined) {
    init.method ??= "POST";
    headers["Content-Type"] = "application/json";
    init.body = JSON.stringify(request.json);
  }
  if (Object.keys(headers).length > 0) init.headers = headers;
  const response = await (request.fetch ?? fetch)(url, init);
  if (request.expect ? request.expect.includes(response.status) : response.ok) return response;
  // Read to the end, so the connection can be reused; its {error} is the server's reason.
  const body = await response.text().catch(() => "");
  const reason = reasonOf(body);
  throw new BackendError(
    `${routeOf(url)}: HTTP ${response.status}${reason ? ` (${reason})` : ""}`,
    response.status,
    body,
  );
}

/** An answer's text decoded as JSON; text that is not JSON is a BackendError. */
export function parseAnswer(text: string, url: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    throw new BackendError(`${routeOf(url)}: the answer is not JSON`);
  }
}
