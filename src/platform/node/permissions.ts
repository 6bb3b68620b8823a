// Permissions under Node: every answer is settable, and settings-page openings are counted.
import type { PermissionKind, PermissionStatus, Permissions } from '../permissions';

export class FakePermissions implements Permissions {
  readonly answers = new Map<PermissionKind, PermissionStatus>();
  readonly requested: PermissionKind[] = [];
  settingsOpened = 0;

  /**
   * Returns the object so that calls can be chained; a later status for the same kind replaces the
   * earlier one.
   */
  set(kind: PermissionKind, status: PermissionStatus): this {
    this.answers.set(kind, status);
    return this;
  }

  async request(kind: PermissionKind): Promise<PermissionStatus> {
    this.requested.push(kind);
    // A kind without a set answer counts as granted, so tests need to set only the other outcomes.
    return this.answers.get(kind) ?? 'granted';
  }

  async openAppSettings(): Promise<boolean> {
    this.settingsOpened++;
    return true;
  }
}
