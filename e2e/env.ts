// Where the browser checks find the emulator and how they sign in: the one source of the
// origin, the ports and the demo password for every spec, so a run on other ports
// (VITE_PUBLIC_PORT and the LAN variables) changes nothing else.
import { config } from '../src/config';
import { DEMO_PASSWORD } from '../emulator/service/seed';

export const PORTS = { ...config.ports };
export const ORIGIN = `https://localhost:${PORTS.public}`;
/** the emulator's LAN API and socket, as the app's LAN switch reaches them */
export const LAN_API = `http://${config.hosts.demoLan}:${PORTS.api}`;
export const LAN_WS = `ws://${config.hosts.demoLan}:${PORTS.ws}/`;
export { DEMO_PASSWORD };

/**
 * The address of a test page under "/__harness/". A page runs in the browser and cannot
 * read this file, so what it needs to sign in comes in its query.
 */
export function harness(name: string, params: Record<string, string> = {}): string {
  const q = new URLSearchParams({ password: DEMO_PASSWORD, ...params });
  return `/__harness/${name}.html?${q}`;
}
