// Caps on open connections, so that a few clients holding many sockets open cannot crowd out the rest:
// one address may hold only so many, and at the global cap the oldest connection still sending its
// request gives way to the new one. Stalled requests are also cut off at the request timeout exactly.
import type { IncomingMessage, Server, ServerResponse } from "node:http";
import { BlockList, isIPv6, type Socket } from "node:net";
import type { ServerConfig } from "./config.ts";

/** Proxies carry many clients' connections on one address, so their sockets are not capped per address. */
function proxyList(proxies: readonly string[]): BlockList {
  const list = new BlockList();
  for (const proxy of proxies) {
    const [address, bits] = proxy.split("/");
    const type = isIPv6(address) ? "ipv6" : "ipv4";
    if (bits === undefined) list.addAddress(address, type);
    else list.addSubnet(address, Number(bits), type);
  }
  return list;
}

/** Node's own cap stays a little above ours, as a backstop while shed sockets are still closing. */
const BACKSTOP = 1.05;

type Guarded = Pick<
  ServerConfig,
  "maxConnections" | "maxConnectionsPerAddress" | "trustProxy" | "requestTimeoutMs"
>;

interface Tracked {
  /** The request being received or answered; null before the first and between keep-alive requests. */
  request: IncomingMessage | null;
  response: ServerResponse | null;
  deadline: NodeJS.Timeout | null;
  /** Frees the socket's places in the counts. */
  release: () => void;
}

export function guardConnections(server: Server, config: Guarded): void {
  server.maxConnections = Math.ceil(config.maxConnections * BACKSTOP) + 1;
  const proxies = proxyList(config.trustProxy);
  const perAddress = new Map<string, number>();
  const tracked = new Map<Socket, Tracked>();
  // Candidates to give way at the cap, oldest first (a Set keeps insertion order). One whose request
  // has all arrived is being answered and keeps its place; it is passed over (and dropped) when met.
  const waiting = new Set<Socket>();
  const stillSending = (entry: Tracked) => entry.request === null || !entry.request.complete;

  const stopClock = (entry: Tracked) => {
    if (entry.deadline) clearTimeout(entry.deadline);
    entry.deadline = null;
  };
  // The request timeout, per socket: Node checks its own only now and then, so a stalled body would
  // outlive it by up to a check's interval.
  const startClock = (socket: Socket, entry: Tracked) => {
    stopClock(entry);
    entry.deadline = setTimeout(() => {
      entry.deadline = null;
      if (!stillSending(entry) || socket.destroyed) return;
      if (entry.response?.headersSent) {
        socket.destroy();
        return;
      }
      // Answered as Node answers its own request timeout: 408 through the client error handler.
      const error = Object.assign(new Error("the request did not arrive in time"), {
        code: "ERR_HTTP_REQUEST_TIMEOUT",
      });
      server.emit("clientError", error, socket);
    }, config.requestTimeoutMs);
    entry.deadline.unref();
  };

  /** Closes the oldest connection still sending; false when every open one is being answered. */
  const shedOne = (): boolean => {
    for (const socket of waiting) {
      waiting.delete(socket);
      const entry = tracked.get(socket);
      if (entry === undefined || !stillSending(entry)) continue;
      entry.release();
      socket.destroy();
      return true;
    }
    return false;
  };

  server.on("connection", (socket: Socket) => {
    const address = socket.remoteAddress;
    if (address === undefined) return;
    const capped = !proxies.check(address, isIPv6(address) ? "ipv6" : "ipv4");
    if (capped && (perAddress.get(address) ?? 0) >= config.maxConnectionsPerAddress) {
      socket.destroy();
      return;
    }
    if (tracked.size >= config.maxConnections && !shedOne()) {
      socket.destroy();
      return;
    }
    if (capped) perAddress.set(address, (perAddress.get(address) ?? 0) + 1);
    const entry: Tracked = {
      request: null,
      response: null,
      deadline: null,
      release: () => {
        if (!tracked.delete(socket)) return;
        waiting.delete(socket);
        stopClock(entry);
        if (!capped) return;
        const left = (perAddress.get(address) ?? 1) - 1;
        if (left === 0) perAddress.delete(address);
        else perAddress.set(address, left);
      },
    };
    tracked.set(socket, entry);
    waiting.add(socket);
    startClock(socket, entry);
    socket.once("close", entry.release);
  });

  server.on("request", (request: IncomingMessage, response: ServerResponse) => {
    const socket = request.socket;
    const entry = tracked.get(socket);
    if (entry === undefined) return;
    entry.request = request;
    entry.response = response;
    // A later request on a kept-alive connection gets its own time; its head was held to Node's.
    if (entry.deadline === null) startClock(socket, entry);
    response.once("finish", () => {
      // Answered before its body came (a refusal): the body is still owed, under the same clock.
      if (entry.request !== request || !request.complete) return;
      // Answered: the connection waits for its next request, under the keep-alive timeout, at the back.
      stopClock(entry);
      entry.request = null;
      entry.response = null;
      if (tracked.has(socket)) {
        waiting.delete(socket);
        waiting.add(socket);
      }
    });
  });
}
