// The application's lifecycle as the engine sees it: shown, covered, hidden, frozen, ended.
import { definePlatform, platformAccessor } from '../toolkit/client';

export type AppLifecycleState = 'detached' | 'resumed' | 'inactive' | 'hidden' | 'paused';

export interface AppLifecycle {
  /** Every state the app enters, in order (a state may repeat). Returns the unsubscribe function. */
  onChange(fn: (state: AppLifecycleState) => void): () => void;
}

export const APP_LIFECYCLE = definePlatform<AppLifecycle>('app_lifecycle');
export const appLifecycle = platformAccessor(APP_LIFECYCLE);
