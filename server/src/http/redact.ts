/** Parameter names whose values never reach a log line: the token and anything like a password. */
const SECRET_KEY = /token|pass|pwd|secret/i;

function decodedKey(raw: string): string {
  try {
    return decodeURIComponent(raw.replace(/\+/g, ' '));
  } catch {
    // A broken escape: judge the name as it came, and by its readable part.
    return raw;
  }
}

/**
 * The URL as logged. Keys are judged after decoding, as the server reads them, so
 * `API%5FTOKEN=` or `pass%77ord=` are redacted like their plain spellings.
 */
export function redactUrl(url: string): string {
  const q = url.indexOf('?');
  if (q < 0) return url;
  const hash = url.indexOf('#', q);
  const query = url.slice(q + 1, hash < 0 ? undefined : hash);
  const redacted = query
    .split('&')
    .map((pair) => {
      const eq = pair.indexOf('=');
      const key = eq < 0 ? pair : pair.slice(0, eq);
      return SECRET_KEY.test(decodedKey(key)) ? `${key}=[redacted]` : pair;
    })
    .join('&');
  return `${url.slice(0, q + 1)}${redacted}${hash < 0 ? '' : url.slice(hash)}`;
}
