/** Android runtime permissions, named as Android names them ("android.permission.…"). */

export interface Permissions {
  /** Whether the permission is granted; true on platforms without runtime permissions. */
  check(permission: string): Promise<boolean>;
  /** Asks the user; true only when granted. Rejects when the request itself fails. */
  request(permission: string): Promise<boolean>;
}

export const WRITE_EXTERNAL_STORAGE = 'android.permission.WRITE_EXTERNAL_STORAGE';
