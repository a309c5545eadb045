/** What `npm run phone` last built for, kept beside the project for `cap sync` and Gradle to read. */
export const PHONE_BUILD_FILE = '.phone-build.json';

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
