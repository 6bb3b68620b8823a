// Sending the app to the background instead of closing it (the native side of the channel
// "app.channel.background").
import { definePlatform, platformAccessor } from '../toolkit/client';

export interface BackgroundChannel {
  /** Rejects with a PlatformException when the device refuses. */
  moveToBackground(): Promise<void>;
}

export const BACKGROUND = definePlatform<BackgroundChannel>('background');
export const backgroundChannel = platformAccessor(BACKGROUND);
