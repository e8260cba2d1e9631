/** Which platform the app runs on. */

export type PlatformOs = 'android' | 'ios' | 'web';

export interface PlatformInfo {
  readonly os: PlatformOs;
}
