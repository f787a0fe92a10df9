import type { PermissionKind, PermissionState, Permissions } from '../types';

export interface PermissionSandbox {
  /** Kinds the sandbox refuses, whatever the browser says; lets journeys walk the refusal paths. */
  deny: ReadonlySet<PermissionKind>;
  /** Kinds whose request grants in the sandbox (the browser has no album or storage permission). */
  granted: Set<PermissionKind>;
}

export function createPermissions(sandbox: PermissionSandbox): Permissions {
  const browserState = async (kind: PermissionKind): Promise<PermissionState> => {
    if (kind === 'notification') {
      if (typeof Notification === 'undefined') return 'denied';
      const p = Notification.permission;
      return p === 'default' ? 'prompt' : p;
    }
    // Browsers keep no album or storage permission; the sandbox plays the phone's answer.
    return sandbox.granted.has(kind) ? 'granted' : 'prompt';
  };
  return {
    async check(kind) {
      if (sandbox.deny.has(kind)) return 'denied';
      return browserState(kind);
    },
    async request(kind) {
      if (sandbox.deny.has(kind)) return 'denied';
      if (kind === 'notification') {
        if (typeof Notification === 'undefined') return 'denied';
        try {
          const r = await Notification.requestPermission();
          return r === 'default' ? 'prompt' : r;
        } catch {
          return 'denied';
        }
      }
      sandbox.granted.add(kind);
      return 'granted';
    },
  };
}
