// The application's package information.
import { definePlatform, platformAccessor } from '../toolkit/client';

export interface AppInfo {
  version(): Promise<string>;
}

export const APP_INFO = definePlatform<AppInfo>('app_info');
/**
 * Called with a client, as `audioPlayers(client)` is, to reach the implementation behind the key.
 */
export const appInfo = platformAccessor(APP_INFO);
