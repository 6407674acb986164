// Permissions for Node tests: granted unless the test sets another status.
import type { PermissionKind, PermissionStatus, Permissions } from './permissions';

export function createNodePermissions(statuses: Partial<Record<PermissionKind, PermissionStatus>> = {}): Permissions {
  const status = async (kind: PermissionKind) => statuses[kind] ?? 'granted';
  return { request: status, status };
}
