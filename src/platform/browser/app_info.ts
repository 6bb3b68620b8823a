/*
 * Serves the constant __APP_VERSION__ through the async version() of AppInfo.
 */
import type { AppInfo } from '../app_info';

declare const __APP_VERSION__: string;

export const browserAppInfo: AppInfo = {
  version: async () => __APP_VERSION__,
};
