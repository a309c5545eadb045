/** What `npm run phone` last built for, kept beside the project for `cap sync` and Gradle to read. */
export const PHONE_BUILD_FILE = '.phone-build.json';

/** The oldest Android System WebView (Chromium major) the app runs in. */
export const MIN_WEBVIEW_VERSION = 111;
/** The page an older WebView shows instead of the app, inside the build. */
export const OLD_WEBVIEW_PAGE = 'old-webview.html';

export interface PhoneBuild {
  apiUrl: string;
  androidScheme: 'http' | 'https';
  /** The host of the shared page, whose links open the app. */
  shareHost: string;
}

/** The iOS entitlements with the share host as the app's one associated domain. */
export function withShareDomain(entitlements: string, host: string): string {
  const domains =
    /(<key>com\.apple\.developer\.associated-domains<\/key>\s*<array>)[\s\S]*?(<\/array>)/;
  if (!domains.test(entitlements)) throw new Error('App.entitlements has no associated domains');
  return entitlements.replace(domains, `$1\n\t\t<string>applinks:${host}</string>\n\t$2`);
}

/** The same escaping as the page's own text: nothing in the tables is markup. */
const escapeText = (text: string) =>
  text.replace(
    /[&<>"]/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' })[c] ?? c,
  );

/** The page for a WebView too old for the app: the text in each language, no script. */
export function oldWebViewPage(texts: { lang: string; title: string; body: string }[]): string {
  const sections = texts
    .map(
      (t) =>
        `<section lang="${t.lang}"><h1>${escapeText(t.title)}</h1><p>${escapeText(t.body)}</p></section>`,
    )
    .join('\n');
  return `<!doctype html>
<html lang="${texts[0]?.lang ?? 'en-US'}">
<head>
<meta charset="utf-8" />
<meta name="viewport" content="width=device-width, initial-scale=1" />
<meta http-equiv="Content-Security-Policy" content="default-src 'none'; style-src 'unsafe-inline'" />
<title>${escapeText(texts.map((t) => t.title).join(' · '))}</title>
<style>body{font:16px/1.5 sans-serif;margin:24px;color:#1f2328;background:#fff}section+section{margin-top:32px}h1{font-size:20px;color:#b0232b}@media (prefers-color-scheme:dark){body{color:#e6edf3;background:#0d1117}h1{color:#ff8a8f}}</style>
</head>
<body>
${sections}
</body>
</html>
`;
}
