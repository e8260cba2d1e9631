import app from '../../app.json';

/**
 * This release of the app, read from app.json, which also gives the phone builds their version
 * and build number: the text users see, and the number compared with the download server's.
 */
export const APP_VERSION_TEXT: string = app.expo.version;
export const APP_RELEASE_NUMBER: number = app.expo.android.versionCode;
