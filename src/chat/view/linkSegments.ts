import LinkifyIt from 'linkify-it';

/** A piece of a message text: plain, or a link with the address it opens. */
export type TextSegment = { text: string; url?: undefined } | { text: string; url: string };

const linkify = new LinkifyIt();

// A phone number: an optional "+", then digits with blanks, dots, dashes or brackets between
// them, 7 to 15 digits in all.
const PHONE = /\+?\(?\d[\d\s().-]{5,}\d/g;

function phoneSegments(text: string): TextSegment[] {
  const out: TextSegment[] = [];
  let last = 0;
  for (const match of text.matchAll(PHONE)) {
    const found = match[0];
    const digits = found.replace(/\D/g, '');
    const start = match.index ?? 0;
    // Dates ("2024-05-01") and long numbers are not phone numbers.
    if (digits.length < 7 || digits.length > 15 || /^\d{4}-\d\d-\d\d$/.test(found)) continue;
    if (start > last) out.push({ text: text.slice(last, start) });
    out.push({ text: found, url: `tel:${found.startsWith('+') ? '+' : ''}${digits}` });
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
  const matches = linkify.match(text) ?? [];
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
