import type { Permissions } from './types';

type Answer = 'granted' | 'denied' | 'error';

const granted = new Set<string>();
const answers = new Map<string, Answer>();
const requests: string[] = [];

/** How the pretend user answers a request for the permission (default: grants it). */
export function setPermissionAnswer(permission: string, answer: Answer): void {
  answers.set(permission, answer);
}

/** Grants or revokes a permission without asking. */
export function setPermissionGranted(permission: string, value: boolean): void {
  if (value) granted.add(permission);
  else granted.delete(permission);
}

/** The permissions asked for so far (oldest first). */
export function permissionRequests(): readonly string[] {
  return requests;
}

export function resetPermissions(): void {
  granted.clear();
  answers.clear();
  requests.length = 0;
}

export const permissions = {
  async check(permission: string) {
    return granted.has(permission);
  },
  async request(permission: string) {
    requests.push(permission);
    const answer = answers.get(permission) ?? 'granted';
    if (answer === 'error') throw new Error(`Request for ${permission} failed`);
    if (answer === 'granted') granted.add(permission);
    return answer === 'granted';
  },
} satisfies Permissions;
