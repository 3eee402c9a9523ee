// Caps on open connections, so that one client holding many sockets open cannot crowd out the rest.
import type { Server } from "node:http";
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

export function guardConnections(
  server: Server,
  config: Pick<ServerConfig, "maxConnections" | "maxConnectionsPerAddress" | "trustProxy">,
): void {
  // Node closes every socket past this number as soon as it is accepted.
  server.maxConnections = config.maxConnections;
  const proxies = proxyList(config.trustProxy);
  const open = new Map<string, number>();
  server.on("connection", (socket: Socket) => {
    const address = socket.remoteAddress;
    if (address === undefined) return;
    if (proxies.check(address, isIPv6(address) ? "ipv6" : "ipv4")) return;
    const count = (open.get(address) ?? 0) + 1;
    if (count > config.maxConnectionsPerAddress) {
      socket.destroy();
      return;
    }
    open.set(address, count);
    socket.once("close", () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left === 0) open.delete(address);
      else open.set(address, left);
    });
  });
}
