/** What `npm run phone` last built for, kept beside the project for `cap sync` to read. */
export const PHONE_BUILD_FILE = '.phone-build.json';

export interface PhoneBuild {
  apiUrl: string;
  androidScheme: 'http' | 'https';
}
