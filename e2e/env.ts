// Where the browser checks find the emulator and how they sign in: the one source of the
// origin, the ports and the demo password for every spec, so a run on other ports
// (VITE_PUBLIC_PORT and the LAN variables) changes nothing else.
import { config } from '../src/config';
import { DEMO_PASSWORD } from '../emulator/service/seed';

export const PORTS = { ...config.ports };
export const ORIGIN = `https://localhost:${PORTS.public}`;
export { DEMO_PASSWORD };
