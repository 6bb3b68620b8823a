// A clock frozen at one local time, installed on the current test client.
import { CLOCK } from '../../src/platform/clock';
import { globalClock } from '../../src/platform/shared/global_clock';
import { testClient } from '../helpers/client';

export function fixClock(at: Date): void {
  testClient().install(CLOCK, { ...globalClock, now: () => at.getTime() });
}
