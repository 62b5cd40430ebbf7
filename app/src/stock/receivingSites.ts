import type { KeyValueStore } from '../platform/types';

/** One receiving site (a row of "rest/stockOrder/queryAllSubSite"); other fields travel along unread. */
export interface ReceivingSite {
  operatorId?: string | number;
  operatorAddr?: string;
  operatorHeadName?: string;
  operatorHeadTel?: string;
  [field: string]: unknown;
}

/** The recent sites belong to the phone, not to the operator: logout keeps them. */
export const RECENT_SITES_KEY = 'recentAddress';
export const RECENT_SITES_MAX = 3;

const isSite = (value: unknown): value is ReceivingSite => typeof value === 'object' && value !== null && !Array.isArray(value);

/** The stored recent sites, oldest first; a missing or unreadable entry reads as none. */
export function readRecentSites(store: KeyValueStore): ReceivingSite[] {
  const stored = store.get(RECENT_SITES_KEY);
  if (!stored) return [];
  try {
    const parsed: unknown = JSON.parse(stored);
    return Array.isArray(parsed) ? parsed.filter(isSite) : [];
  } catch {
    return [];
  }
}

export function storeRecentSites(store: KeyValueStore, sites: readonly ReceivingSite[]): void {
  store.set(RECENT_SITES_KEY, JSON.stringify(sites));
}

const idOf = (site: ReceivingSite): string | null => {
  const id = site.operatorId;
  return (typeof id === 'number' || typeof id === 'string') && id !== '' ? String(id) : null;
};

/**
 * Whether two records are one site: by `operatorId` (two sites may share an address); an
 * entry stored without one is known by its address text.
 */
function sameSite(a: ReceivingSite, b: ReceivingSite): boolean {
  const [x, y] = [idOf(a), idOf(b)];
  return x !== null && y !== null ? x === y : a.operatorAddr === b.operatorAddr;
}

/**
 * The recent list after `site` was chosen: a recent entry of the same site stays where it
 * is, holding the chosen (current) record; otherwise the site is appended, the oldest
 * dropped beyond RECENT_SITES_MAX.
 */
export function withRecentSite(recent: readonly ReceivingSite[], site: ReceivingSite): ReceivingSite[] {
  if (recent.some((r) => sameSite(r, site))) return recent.map((r) => (sameSite(r, site) ? site : r));
  return [...recent, site].slice(-RECENT_SITES_MAX);
}

/**
 * The recent entries brought up to date from the site list as it is shown now (contact,
 * address): each entry is replaced by the listed record of its site; one no longer listed
 * stays as stored.
 */
export function refreshedRecentSites(recent: readonly ReceivingSite[], listed: readonly ReceivingSite[]): ReceivingSite[] {
  return recent.map((r) => listed.find((s) => sameSite(r, s)) ?? r);
}

/**
 * The keyword as a pattern: the trimmed text as a regular expression, or, while it is not a
 * valid one (an operator typing "(" or "*"), as plain text, so the list keeps answering to
 * what is typed.
 */
export function keywordMatcher(keyword: string): (text: string) => boolean {
  const trimmed = keyword.trim();
  if (trimmed === '') return () => true;
  try {
    const pattern = new RegExp(trimmed);
    return (text) => pattern.test(text);
  } catch {
    return (text) => text.includes(trimmed);
  }
}

/** The sites listed for a keyword: those with an address that matches it. */
export function filterSites(sites: readonly ReceivingSite[], keyword: string): ReceivingSite[] {
  const matches = keywordMatcher(keyword);
  return sites.filter((site) => typeof site.operatorAddr === 'string' && site.operatorAddr !== '' && matches(site.operatorAddr));
}
