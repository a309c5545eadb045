import { escapeHtml } from '../../core/escape.ts';

// Links made in contact texts, loaded with the screens that show them.

// Contact patterns. Letters are ASCII only; no anchors, so a match may start
// inside a longer run of digits or letters.
const PHONE = /[0-9]{3} [0-9]{3}-[0-9]{4}/;
const EMAIL = /[a-zA-Z0-9][a-zA-Z0-9._-]+@[a-zA-Z0-9._-]+\.[a-zA-Z]{2,6}/;
const HOST =
  '(?:[a-zA-Z0-9]+[-._+&;])*[a-zA-Z0-9]+(?:[a-zA-Z0-9-]+\\.)+(?:[a-zA-Z]{2,6})?' +
  '(?:/[a-zA-Z0-9\\-+&@#/%?=~_|!:,.;]*)?';
const WEB = new RegExp(`https?://(?:www\\.)?${HOST}`);
const WEB_NO_SCHEME = new RegExp(`www?${HOST}`);

const NAMED: Record<string, string> = {
  amp: '&',
  lt: '<',
  gt: '>',
  quot: '"',
  apos: "'",
  nbsp: '\u00a0',
};

/** Stands for markup a pattern must neither match nor cross. */
const BARRIER = '\u0000';
const TAG = /<(?:"[^"]*"|'[^']*'|[^'">])*>/y;
const ENTITY = /&(#[0-9]{1,7}|#[xX][0-9a-fA-F]{1,6}|[a-zA-Z][a-zA-Z0-9]*);/y;

interface TextView {
  /** The text a reader sees: entities decoded, tags and link contents as barriers. */
  text: string;
  /** For each unit of `text`, the range of markup it came from. */
  from: number[];
  to: number[];
}

function decodeEntity(body: string): string | null {
  if (body[0] !== '#') return NAMED[body] ?? null;
  const code =
    body[1] === 'x' || body[1] === 'X' ? parseInt(body.slice(2), 16) : Number(body.slice(1));
  return code > 0 && code <= 0x10ffff ? String.fromCodePoint(code) : null;
}

/**
 * Reads markup as text. The patterns run on this view, so that a match never
 * lies in a tag or its attributes, never crosses a tag, and never falls inside
 * a link (one already in the text, or one just made by an earlier pattern).
 */
function textView(markup: string): TextView {
  let text = '';
  const from: number[] = [];
  const to: number[] = [];
  let inLink = 0;
  const emit = (s: string, start: number, end: number) => {
    for (let k = 0; k < s.length; k++) {
      text += inLink > 0 ? BARRIER : s[k];
      from.push(start);
      to.push(end);
    }
  };
  let i = 0;
  while (i < markup.length) {
    const c = markup[i];
    if (c === '<') {
      TAG.lastIndex = i;
      const tag = TAG.exec(markup);
      if (tag) {
        const end = i + tag[0].length;
        if (/^<a[\s>/]/i.test(tag[0])) inLink += 1;
        emit(BARRIER, i, end);
        if (/^<\/a[\s>]/i.test(tag[0])) inLink = Math.max(0, inLink - 1);
        i = end;
        continue;
      }
    } else if (c === '&') {
      ENTITY.lastIndex = i;
      const entity = ENTITY.exec(markup);
      const decoded = entity ? decodeEntity(entity[1]) : null;
      if (entity && decoded !== null) {
        const end = i + entity[0].length;
        emit(decoded, i, end);
        i = end;
        continue;
      }
    }
    emit(c, i, i + 1);
    i += 1;
  }
  return { text, from, to };
}

type LinkMaker = (matched: string) => string;

/** Replaces the first match of `pattern`; null when there is none. */
function linkFirst(markup: string, pattern: RegExp, link: LinkMaker): string | null {
  const view = textView(markup);
  const m = pattern.exec(view.text);
  if (!m) return null;
  const start = view.from[m.index];
  const end = view.to[m.index + m[0].length - 1];
  return markup.slice(0, start) + link(m[0]) + markup.slice(end);
}

const telLink: LinkMaker = (t) =>
  `<a href="tel:${escapeHtml(t)}" class="contactLink">${escapeHtml(t)}</a>`;
const mailLink: LinkMaker = (t) =>
  `<a href="mailto:${escapeHtml(t)}" class="contactLink">${escapeHtml(t)}</a>`;
const webLink: LinkMaker = (t) =>
  `<a href="#" class="contactLink" data-action="app.views.home.openSite" data-site="${escapeHtml(t)}">` +
  `${escapeHtml(t)}</a>`;

/**
 * Makes links of the first telephone number, e-mail address and web address
 * of a contact text (sanitized markup or plain text). Each search runs on the
 * text as the earlier replacements left it; the web address without a scheme
 * is looked for only when none with a scheme was found.
 */
export function findContact(text: string): string {
  let out = text;
  out = linkFirst(out, PHONE, telLink) ?? out;
  out = linkFirst(out, EMAIL, mailLink) ?? out;
  const web = linkFirst(out, WEB, webLink);
  if (web !== null) return web;
  return linkFirst(out, WEB_NO_SCHEME, webLink) ?? out;
}
