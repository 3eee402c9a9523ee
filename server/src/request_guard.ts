// Checks every request passes before it is routed: it names a host this server is reached by, and a
// write does not come from another site's page. One rule for all routes, so a new route cannot forget it.
import { isIP } from "node:net";
import type { FastifyReply, FastifyRequest } from "fastify";
import type { ServerConfig } from "./config.ts";

const READS = new Set(["GET", "HEAD", "OPTIONS"]);

export const CROSS_SITE_ERROR = "requests from other sites are not accepted";
export const WRONG_HOST_ERROR = "this server is not reached by that name";

/** The host name of a Host header, lower case and without brackets or port; null when it names none. */
function hostName(host: string): string | null {
  try {
    const url = new URL(`http://${host}`);
    if (url.host !== host.toLowerCase() && `${url.host}:80` !== host.toLowerCase()) return null;
    return url.hostname.replace(/^\[(.*)\]$/, "$1");
  } catch {
    return null;
  }
}

const isLoopback = (name: string) =>
  name === "localhost" || name === "::1" || (isIP(name) === 4 && name.startsWith("127."));

/**
 * Whether a Host header names this server: `localhost` or a loopback address, the address the
 * request's socket reached (a phone on the network asks a server on 0.0.0.0 by the computer's
 * address), or a name in ALLOWED_HOSTS. A page under any other name is a rebinding or a mistake. The
 * port is not compared: a rebinding changes the name, and a dev proxy keeps its own port.
 */
export function hostAllowed(host: string, localAddress: string | undefined, allowed: ReadonlySet<string>) {
  const name = hostName(host);
  if (name === null) return false;
  if (isLoopback(name) || allowed.has(name)) return true;
  return isIP(name) !== 0 && localAddress !== undefined && name === localAddress.replace(/^::ffff:/, "");
}

/** Whether the origin names the host the request was sent to; read with one scheme, so default ports match. */
function isOwnOrigin(origin: string, host: string): boolean {
  try {
    const url = new URL(origin);
    return new URL(`${url.protocol}//${host}`).host === url.host;
  } catch {
    // "null" (a sandboxed frame, a file) or anything else that names no site.
    return false;
  }
}

/**
 * The hook: 421 for a Host that is not this server's; 403 for a write whose Origin is neither this
 * server's nor one listed in ALLOWED_ORIGINS, or, where no Origin is sent, whose Sec-Fetch-Site is
 * "cross-site". Requests without these headers (tools, scripts) pass; ceilings still count them.
 */
export function guardRequests(config: Pick<ServerConfig, "allowedHosts" | "allowedOrigins">) {
  const hosts = new Set(config.allowedHosts);
  const origins = new Set(config.allowedOrigins);
  return async (request: FastifyRequest, reply: FastifyReply) => {
    // A request without a Host (HTTP/1.0 from a tool) names no other site either.
    if (request.host !== "" && !hostAllowed(request.host, request.socket.localAddress, hosts)) {
      return reply.code(421).send({ error: WRONG_HOST_ERROR });
    }
    if (READS.has(request.method)) return;
    const origin = request.headers.origin;
    const crossSite =
      origin !== undefined
        ? !origins.has(origin) && !isOwnOrigin(origin, request.host)
        : request.headers["sec-fetch-site"] === "cross-site";
    if (crossSite) return reply.code(403).send({ error: CROSS_SITE_ERROR });
  };
}
