import appConfig from '../app.json';

const STORE_HOST = 'play.google.com';
// Android's rule for an application id: two or more dot-separated segments, each starting
// with a letter.
const PACKAGE_NAME = /^[A-Za-z][A-Za-z0-9_]*(\.[A-Za-z][A-Za-z0-9_]*)+$/;

/** The store listing's address for an Android package name. */
export function storeLink(packageName: string): string {
  if (!PACKAGE_NAME.test(packageName)) {
    throw new Error(`"${packageName}" is not an Android package name`);
  }
  return `https://${STORE_HOST}/store/apps/details?id=${encodeURIComponent(packageName)}`;
}

/** The invitation handed to the share sheet. */
export function shareText(packageName: string = appConfig.expo.android.package): string {
  return `Start Sibelo now! | ${storeLink(packageName)}`;
}
