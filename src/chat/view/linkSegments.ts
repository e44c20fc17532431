import LinkifyIt from 'linkify-it';

/** A piece of a message text: plain, or a link with the address it opens. */
export type TextSegment = { text: string; url?: undefined } | { text: string; url: string };

/**
 * Top-level domains that make a bare host name ("vantoria.com") a web address. Any other ending
 * needs "www." or a scheme: "readme.md" and "config.py" are file names far more often than hosts
 * in Moldova or Paraguay.
 */
const COMMON_TLDS: ReadonlySet<string> = new Set([
  'com',
  'org',
  'net',
  'edu',
  'gov',
  'info',
  'biz',
  'io',
  'app',
  'dev',
  'eu',
  'uk',
  'de',
  'pl',
  'fr',
  'es',
  'it',
  'nl',
  'us',
  'ca',
  'au',
]);

// linkify-it finds the candidates; its own list lacks a few of the common endings above.
const linkify = new LinkifyIt().tlds(['app', 'dev'], true);
type LinkMatch = NonNullable<ReturnType<LinkifyIt['match']>>[number];

/** True for a match of linkify-it that reads as an address here (see `COMMON_TLDS`). */
function isAddress(match: LinkMatch): boolean {
  // A scheme ("https:", "mailto:", "//") or an "@" says what the text is.
  if (match.schema !== '') return true;
  if (/^www\./i.test(match.raw)) return true;
  const host = match.raw.split(/[/?#:]/, 1)[0] ?? '';
  const tld = host.slice(host.lastIndexOf('.') + 1).toLowerCase();
  return COMMON_TLDS.has(tld);
}

// A run of digit groups on one line: an optional "+", groups of digits split by one blank, dash
// or dot, and bracketed groups ("(555) 010-9999", "+48 (22) 123 45 67").
const DIGIT_RUN = /\+?(?:\(\d{1,5}\)[ .-]?)?\d+(?:(?:[ .-]|[ .-]?\(\d{1,5}\)[ .-]?)\d+)*/g;

const DATE_SHAPES = [/^\d{4}[.-]\d{1,2}[.-]\d{1,2}$/, /^\d{1,2}[.-]\d{1,2}[.-]\d{4}$/];

/**
 * Whether a run of digit groups reads as a phone number: 7 to 15 digits, and either a leading
 * "+" or a grouping phone numbers are written in: a bracketed area code, groups split by dashes,
 * groups split by blanks that begin with a trunk "0" ("030 1234 5678"), or 3.3.4 with dots.
 * Decimals, dotted addresses and dates are not numbers to call, "+" or not.
 */
export function readsAsPhoneNumber(run: string): boolean {
  const digits = run.replace(/\D/g, '');
  if (digits.length < 7 || digits.length > 15) return false;
  if (DATE_SHAPES.some((shape) => shape.test(run))) return false;
  const international = run.startsWith('+');
  const body = international ? run.slice(1) : run;
  if (body.includes('.')) {
    // Only the dotted forms of a number: 555.010.9999, or +48.601.234.567.
    if (/^\d{3}\.\d{3}\.\d{4}$/.test(body)) return true;
    return international && /^\d{1,3}(?:\.\d{2,4}){2,}$/.test(body);
  }
  if (international) return true;
  if (/^\(\d{1,5}\)/.test(body)) return true;
  const groups = body.split(/[ -]/);
  if (groups.length < 2 || groups.some((group) => group.length < 2 || group.length > 5)) {
    return false;
  }
  if (!body.includes(' ')) return true; // dashes alone: 555-010-9999, 601-234-567
  if (body.includes('-')) return false;
  return body.startsWith('0');
}

function phoneSegments(text: string): TextSegment[] {
  const out: TextSegment[] = [];
  let last = 0;
  for (const match of text.matchAll(DIGIT_RUN)) {
    const found = match[0];
    const start = match.index;
    const before = text.charAt(start - 1);
    const after = text.charAt(start + found.length);
    // Part of a longer word, version or sum ("v1234567", "x+1234567", "1234567a") is no number.
    if (/[\p{L}\p{N}_+/.-]/u.test(before) || /[\p{L}\p{N}_]/u.test(after)) continue;
    if (!readsAsPhoneNumber(found)) continue;
    if (start > last) out.push({ text: text.slice(last, start) });
    out.push({
      text: found,
      url: `tel:${found.startsWith('+') ? '+' : ''}${found.replace(/\D/g, '')}`,
    });
    last = start + found.length;
  }
  if (last < text.length) out.push({ text: text.slice(last) });
  return out;
}

/**
 * Splits a message text into plain pieces and links: web addresses and e-mail addresses (found by
 * linkify-it; an e-mail opens "mailto:"), and phone numbers in the pieces between them ("tel:").
 */
export function linkSegments(text: string): TextSegment[] {
  const matches = (linkify.match(text) ?? []).filter(isAddress);
  const out: TextSegment[] = [];
  let last = 0;
  for (const match of matches) {
    if (match.index > last) out.push(...phoneSegments(text.slice(last, match.index)));
    out.push({ text: match.raw, url: match.url });
    last = match.lastIndex;
  }
  if (last < text.length) out.push(...phoneSegments(text.slice(last)));
  return out;
}
