// System bars, document title and language, orientation.
import { definePlatform, platformAccessor } from '../toolkit/client';

export type SystemBarStyle = 'light' | 'dark';

export interface SystemUi {
  /** light = light icons over a dark bar colour */
  setSystemBarStyle(style: SystemBarStyle): void;
  /** resolves whether or not the platform can lock; never rejects */
  lockPortrait(): Promise<void>;
  setTitle(title: string): void;
  setLanguage(lang: string): void;
}

export const SYSTEM_UI = definePlatform<SystemUi>('system_ui');
export const systemUi = platformAccessor(SYSTEM_UI);
