// Ending the application (the refused first-run notice).
import { definePlatform, platformAccessor } from '../toolkit/client';

export interface AppExit {
  /** Ends the app at once; nothing after it may store anything. */
  exit(code: number): void;
}

export const APP_EXIT = definePlatform<AppExit>('app_exit');
export const appExit = platformAccessor(APP_EXIT);
