// Tray labels carry either the bare code or a web address that names the code in its
// `trayNo` query parameter. The hub accepts both; every other screen takes the text as read.

/** http, https, ftp or ftps (lower case), "://", then at least one letter, digit, "_" or "-". */
const ADDRESS = /^(?:https?|ftps?):\/\/[A-Za-z0-9_-]/;

export function isUrl(text: string): boolean {
  return ADDRESS.test(text);
}

/** Runs of percent escapes; each run is decoded as UTF-8 on its own. */
const ESCAPE_RUN = /(?:%[0-9A-Fa-f]{2})+/g;

/**
 * Percent-decodes `text`, leaving "+" as it is. An escape that does not decode (a lone "%",
 * "%zz", a cut-off UTF-8 sequence) stays as written, so a damaged label still yields its
 * readable part instead of failing.
 */
export function percentDecode(text: string): string {
  return text.replace(ESCAPE_RUN, (run) => {
    try {
      return decodeURIComponent(run);
    } catch {
      return run;
    }
  });
}

/**
 * The value of the query parameter `name` in `address`: the first `name=` standing directly
 * after "?" or "&" (case-sensitive), up to the next "&", "#" or the end, percent-decoded and
 * trimmed. The empty text when the parameter does not occur.
 */
export function getParameterByName(name: string, address: string): string {
  let from = 0;
  for (;;) {
    const at = address.indexOf(`${name}=`, from);
    if (at < 0) return '';
    const before = address[at - 1];
    if (before === '?' || before === '&') {
      const start = at + name.length + 1;
      const end = address.slice(start).search(/[&#]/);
      const raw = end < 0 ? address.slice(start) : address.slice(start, start + end);
      return percentDecode(raw).trim();
    }
    from = at + 1;
  }
}

/** The tray code a decoded text stands for: an address gives its `trayNo`, anything else itself. */
export function trayCodeOfScan(text: string): string {
  return isUrl(text) ? getParameterByName('trayNo', text) : text;
}
