import type { FastifyRequest } from 'fastify';
import os from 'node:os';

/**
 * The addresses this back end hands out (update packages, uploaded pictures) must never be
 * built from whatever Host a caller sends. They start with the configured public address;
 * without one, with the request's own address only when its Host names this computer
 * (localhost, its name, one of its network addresses), which is how phones on the local
 * network and the demo reach it; otherwise they are relative to the back end ("/uploads/…").
 */

/** Host names (without port) under which this computer answers. */
function ownHostNames(): Set<string> {
  const names = new Set(['localhost', '127.0.0.1', '[::1]']);
  const hostname = os.hostname().toLowerCase();
  if (hostname) names.add(hostname).add(`${hostname}.local`);
  for (const infos of Object.values(os.networkInterfaces())) {
    for (const info of infos ?? []) names.add(info.family === 'IPv6' ? `[${info.address.toLowerCase()}]` : info.address);
  }
  return names;
}

/** The URL of `host` when it is exactly "name[:port]" of this computer, else null. */
function ownHost(protocol: string, host: string): URL | null {
  let url: URL;
  try {
    url = new URL(`${protocol}://${host}`);
  } catch {
    return null;
  }
  if (url.host !== host.toLowerCase() || url.pathname !== '/' || url.search || url.username) return null;
  return ownHostNames().has(url.hostname) ? url : null;
}

/** What the back end's own addresses start with for this request: an origin (and path), or '' for relative ones. */
export function ownOrigin(request: FastifyRequest, publicUrl: string | null): string {
  if (publicUrl) return publicUrl;
  const own = ownHost(request.protocol, request.host ?? '');
  return own ? own.origin : '';
}

/**
 * The stored file name when `address` is one this back end gave out for its uploads
 * (`<prefix><name>` after the configured public address, this computer's own address or
 * nothing), else null. Whether the file exists is for the caller to check.
 */
export function ownUploadName(address: string, prefix: string, storedName: RegExp, publicUrl: string | null): string | null {
  const after = (start: string) => (address.startsWith(start) ? address.slice(start.length) : null);
  let rest = publicUrl ? after(`${publicUrl}${prefix}`) : null;
  rest ??= after(prefix);
  if (rest === null) {
    const match = /^(https?):\/\/([^/?#]+)(\/.*)$/.exec(address);
    if (match && ownHost(match[1]!, match[2]!)) rest = match[3]!.startsWith(prefix) ? match[3]!.slice(prefix.length) : null;
  }
  return rest !== null && storedName.test(rest) ? rest : null;
}
