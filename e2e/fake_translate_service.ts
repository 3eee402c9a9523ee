// A stand-in for the translation service on loopback: checks requests the way the real one does
// and answers as the chosen mode says. Tests steer it directly or over its small control endpoint.
import { createHash } from "node:crypto";
import { createServer, type IncomingMessage, type ServerResponse } from "node:http";
import type { Socket } from "node:net";

/**
 * The mode is read when an answer is written, not when its request arrives, and holds until
 * setMode replaces it. The checks on parameters, appid and sign run first in every mode, so a
 * badly signed request gets its error code even under "hang".
 */
export type FakeMode =
  /** 200, one entry: 【q】. */
  | "one"
  /** 200, one entry per line of q: 【line】. */
  | "lines"
  /** 200 with an empty trans_result. */
  | "empty"
  | "no_content"
  | "not_found"
  | "server_error"
  /** 200 whose body is not JSON. */
  | "malformed"
  /** Answers `status` with `body` as given to setMode. */
  | "custom"
  /** Never answers. */
  | "hang";

/**
 * The mode names at run time, against which setMode checks a value that may have come in as JSON.
 * The annotation does not demand completeness: a mode added to FakeMode but left out here still
 * compiles, and setMode then refuses it.
 */
export const FAKE_MODES: readonly FakeMode[] = [
  "one",
  "lines",
  "empty",
  "no_content",
  "not_found",
  "server_error",
  "malformed",
  "custom",
  "hang",
];

export interface FakeModeOptions {
  /** Wait this long before answering. */
  delayMs?: number;
  /** Answer the next this-many translate requests with a 302 to the same address first. */
  redirects?: number;
  /** For "custom". */
  status?: number;
  body?: string;
}

/**
 * The six parameters are kept decoded, while rawQuery holds the query or form body as it was sent,
 * so a test can also look at the encoding itself.
 */
export interface FakeRequest {
  q: string;
  from: string;
  to: string;
  appid: string;
  salt: string;
  sign: string;
  rawQuery: string;
  /** GET with the parameters in the address, or POST with them as a form body. */
  method: "GET" | "POST";
}

export interface FakeTranslateService {
  url: string;
  appId: string;
  secretKey: string;
  setMode(mode: FakeMode, options?: FakeModeOptions): void;
  /** Translate requests that passed the checks, oldest first. */
  requests: FakeRequest[];
  /** Resolves once `count` translate requests have passed the checks. */
  requested(count: number): Promise<void>;
  close(): Promise<void>;
}

const PATH = "/api/trans/vip/translate";
/**
 * Both the names and their order are required: parseQuery compares each position with this list.
 */
const ORDER = ["q", "from", "to", "appid", "salt", "sign"] as const;

// Form-style decoding as the real service does, so an unencoded "+" would turn into a blank.
function decodeComponent(text: string): string | null {
  try {
    // The blanks are put in before the percent decoding, so an encoded plus survives: "a%2Bb"
    // gives "a+b", but "a+b" gives "a b", and a sign made over "a+b" then no longer matches. A
    // broken escape throws and becomes null.
    return decodeURIComponent(text.replaceAll("+", " "));
  } catch {
    return null;
  }
}

function parseQuery(rawQuery: string, method: FakeRequest["method"]): FakeRequest | null {
  const parts = rawQuery.split("&").map((part) => {
    const eq = part.indexOf("=");
    return eq < 0 ? null : { name: part.slice(0, eq), value: decodeComponent(part.slice(eq + 1)) };
  });
  // Together with the check by position below, this refuses a missing, extra, repeated or
  // misplaced parameter. A value that is present but empty still passes.
  if (parts.length !== ORDER.length) return null;
  const values: Record<string, string> = {};
  for (const [i, part] of parts.entries()) {
    if (!part || part.name !== ORDER[i] || part.value === null) return null;
    values[part.name] = part.value;
  }
  return {
    q: values.q,
    from: values.from,
    to: values.to,
    appid: values.appid,
    salt: values.salt,
    sign: values.sign,
    rawQuery,
    method,
  };
}

function json(res: ServerResponse, status: number, body: unknown): void {
  res.writeHead(status, { "content-type": "application/json; charset=utf-8" });
  res.end(JSON.stringify(body));
}

function readBody(req: IncomingMessage, limit = 16_384): Promise<string> {
  return new Promise((resolve, reject) => {
    let body = "";
    // Decoding in the stream keeps a character whole when its bytes fall into two chunks. The
    // limit below therefore counts string length, not bytes.
    req.setEncoding("utf8");
    req.on("data", (chunk: string) => {
      body += chunk;
      if (body.length > limit) req.destroy();
    });
    req.on("end", () => resolve(body));
    req.on("error", reject);
  });
}

export async function startFakeTranslateService(
  opts: { appId?: string; secretKey?: string } = {},
): Promise<FakeTranslateService> {
  const appId = opts.appId ?? "20240101000000001";
  const secretKey = opts.secretKey ?? "fakeSecretKey0123456";
  const requests: FakeRequest[] = [];
  const waiters: { count: number; resolve: () => void }[] = [];
  // Open connections, kept so that close() can cut them; each one leaves the set when it closes by
  // itself.
  const sockets = new Set<Socket>();
  let mode: FakeMode = "one";
  let options: FakeModeOptions = {};
  let redirectsLeft = 0;
  const timers = new Set<NodeJS.Timeout>();

  const setMode = (next: FakeMode, nextOptions: FakeModeOptions = {}) => {
    if (!FAKE_MODES.includes(next)) throw new Error(`unknown mode ${next}`);
    mode = next;
    // Options are replaced as a whole, not merged: one left out returns to its default, and
    // redirects not yet used up are dropped.
    options = nextOptions;
    redirectsLeft = nextOptions.redirects ?? 0;
  };

  function answer(res: ServerResponse, request: FakeRequest): void {
    const entries = (lines: string[]) => ({
      from: request.from,
      to: request.to,
      trans_result: lines.map((line) => ({ src: line, dst: `【${line}】` })),
    });
    switch (mode) {
      case "one":
        json(res, 200, entries([request.q]));
        return;
      case "lines":
        // "a\nb" gives two entries, 【a】 and 【b】, where mode "one" gives a single entry with the
        // line break inside. A blank line still gets an entry of its own.
        json(res, 200, entries(request.q.split(/\r?\n/)));
        return;
      case "empty":
        json(res, 200, entries([]));
        return;
      case "no_content":
        res.writeHead(204).end();
        return;
      case "not_found":
        json(res, 404, { error: "not found" });
        return;
      case "server_error":
        json(res, 500, { error: "internal error" });
        return;
      case "malformed":
        res.writeHead(200, { "content-type": "application/json" }).end('{"trans_result": [');
        return;
      case "custom":
        res.writeHead(options.status ?? 200, { "content-type": "application/json" }).end(options.body ?? "");
        return;
      case "hang":
        // The response is left open, so the client waits until it gives up or close() destroys the
        // socket.
        return;
    }
  }

  async function control(req: IncomingMessage, res: ServerResponse, path: string): Promise<void> {
    if (req.method === "POST" && path === "/__mode") {
      // Broken JSON and an unknown mode both end in the 400 below. setMode throws before it
      // changes anything, so the earlier mode stays in force.
      try {
        const { mode: next, ...rest } = JSON.parse(await readBody(req)) as {
          mode: FakeMode;
        } & FakeModeOptions;
        setMode(next, rest);
        return json(res, 200, { ok: true });
      } catch (error) {
        return json(res, 400, { error: String(error) });
      }
    }
    if (req.method === "GET" && path === "/__requests") return json(res, 200, requests);
    if (req.method === "DELETE" && path === "/__requests") {
      // Emptied in place, because the returned service object exposes this same array. Counts for
      // requested() start from zero again.
      requests.length = 0;
      return json(res, 200, { ok: true });
    }
    json(res, 404, { error: "unknown control path" });
  }

  const server = createServer((req, res) => {
    const target = req.url ?? "/";
    const mark = target.indexOf("?");
    const path = mark < 0 ? target : target.slice(0, mark);
    // Control paths branch off before the translate checks, so they are never recorded and no mode
    // or delay touches them.
    if (path.startsWith("/__")) return void control(req, res, path);
    if (path === PATH && req.method === "GET") {
      translate(req, res, target, mark < 0 ? "" : target.slice(mark + 1));
      return;
    }
    // An exact match: a content type with a charset added ends in the 404 below, as does a POST
    // that also has a query in its address.
    const form = req.headers["content-type"] === "application/x-www-form-urlencoded";
    if (path === PATH && req.method === "POST" && mark < 0 && form) {
      return void readBody(req, 256 * 1024).then((body) => translate(req, res, target, body));
    }
    json(res, 404, { error: "unknown path" });
  });

  function translate(req: IncomingMessage, res: ServerResponse, target: string, rawQuery: string): void {
    const request = parseQuery(rawQuery, req.method === "POST" ? "POST" : "GET");
    // The real service answers 200 with an error code for a bad request or bad credentials.
    if (!request) {
      json(res, 200, { error_code: "54000", error_msg: "PARAM_FROM_TO_OR_Q_EMPTY" });
      return;
    }
    if (request.appid !== appId) {
      json(res, 200, { error_code: "52003", error_msg: "UNAUTHORIZED USER" });
      return;
    }
    // The digest covers the decoded text, so a client must sign q before it encodes it for the
    // address.
    const expected = createHash("md5")
      .update(`${appId}${request.q}${request.salt}${secretKey}`, "utf8")
      .digest("hex");
    if (request.sign !== expected) {
      json(res, 200, { error_code: "54001", error_msg: "Invalid Sign" });
      return;
    }

    // Redirected requests are not recorded. With redirects set to 2, a client that follows them
    // sends three requests and the third alone lands in the list.
    if (redirectsLeft > 0) {
      redirectsLeft--;
      res.writeHead(302, { location: target }).end();
      return;
    }
    requests.push(request);
    // The filter makes a copy, so taking waiters out of the original array does not upset the
    // loop. They resolve before the answer is written, which lets a test act while a request is
    // delayed or hanging.
    for (const waiter of waiters.filter((candidate) => candidate.count <= requests.length)) {
      waiters.splice(waiters.indexOf(waiter), 1);
      waiter.resolve();
    }
    const respond = () => {
      // The client may have gone away during the delay.
      if (!res.destroyed) answer(res, request);
    };
    if (!options.delayMs) {
      respond();
      return;
    }
    const timer = setTimeout(() => {
      timers.delete(timer);
      respond();
    }, options.delayMs);
    timers.add(timer);
  }
  server.on("connection", (socket) => {
    sockets.add(socket);
    socket.on("close", () => sockets.delete(socket));
  });

  // Port 0 lets the system pick a free one, which can be read once the server is listening.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const address = server.address();
  const port = typeof address === "object" && address ? address.port : 0;

  return {
    url: `http://127.0.0.1:${port}`,
    appId,
    secretKey,
    setMode,
    requests,
    // The count covers requests already in the list, so asking for one that has arrived resolves
    // at once.
    requested: (count) =>
      requests.length >= count
        ? Promise.resolve()
        : new Promise((resolve) => waiters.push({ count, resolve })),
    close() {
      return new Promise<void>((resolve) => {
        // Delayed answers are dropped, so no timer fires after the service has closed.
        for (const timer of timers) clearTimeout(timer);
        server.close(() => resolve());
        // A hanging answer would keep close() waiting for good.
        for (const socket of sockets) socket.destroy();
      });
    },
  };
}
