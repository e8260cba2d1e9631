/*
 * Asks Android for runtime permissions; on other systems both calls answer true without asking.
 */
import { PermissionsAndroid, Platform, type Permission } from 'react-native';

import type { Permissions } from './types';

export const permissions = {
  async check(permission: string) {
    if (Platform.OS !== 'android') return true;
    return PermissionsAndroid.check(permission as Permission);
  },
  async request(permission: string) {
    if (Platform.OS !== 'android') return true;
    const answer = await PermissionsAndroid.request(permission as Permission);
    // A plain denial and "never ask again" both come back as false.
    return answer === PermissionsAndroid.RESULTS.GRANTED;
  },
} satisfies Permissions;
