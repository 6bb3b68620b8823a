// Minimal form; the data-model work completes this module in place.
import { config } from '../config';

export const EnvironmentType = {
  dev: Object.freeze({ name: 'dev', value: 0, toString: () => 'EnvironmentType.dev' }),
  test: Object.freeze({ name: 'test', value: 1, toString: () => 'EnvironmentType.test' }),
  demo: Object.freeze({ name: 'demo', value: 2, toString: () => 'EnvironmentType.demo' }),
} as const;
export type EnvironmentType = (typeof EnvironmentType)[keyof typeof EnvironmentType];

export const EnvironmentTypeExt = {
  apiUrl(env: EnvironmentType, isLan = false): string {
    const { hosts, ports } = config;
    if (env === EnvironmentType.dev) return `http://${hosts.devLan}:${ports.api}`;
    if (env === EnvironmentType.test) return `http://${hosts.testLan}:${ports.api}`;
    return isLan ? `http://${hosts.demoLan}:${ports.api}` : `https://${hosts.api}:${ports.public}`;
  },
};
