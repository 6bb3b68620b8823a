// Runtime permissions and the app's page of the system settings.
import { definePlatform, platformAccessor } from '../toolkit/client';

export type PermissionKind = 'storage' | 'microphone' | 'notification' | 'installPackages';

export type PermissionStatus = 'granted' | 'denied' | 'permanentlyDenied' | 'restricted' | 'limited';

export interface Permissions {
  /** Asks for the permission when needed and answers its status. */
  request(kind: PermissionKind): Promise<PermissionStatus>;
  /** Opens the app's page of the system settings; false when there is none. */
  openAppSettings(): Promise<boolean>;
}

export const PERMISSIONS = definePlatform<Permissions>('permissions');
export const permissions = platformAccessor(PERMISSIONS);
