// The server environments and their endpoints. Hosts come from the build settings; the
// scheme of each row is fixed, and the demo environment follows the LAN switch it is given
// (`Urls` holds the one in force).
import { config } from '../config';
import { writeOnlyEnum, type MemberOf } from './wire_enum';
import { GlobalData } from '../common/global_data';

/** Only written (stored under "k_environment_type_key", never read back). */
export const EnvironmentType = writeOnlyEnum('EnvironmentType', { dev: 0, test: 1, demo: 2 });
export type EnvironmentType = MemberOf<typeof EnvironmentType>;

interface Endpoint {
  secure: boolean;
  api: string;
  ws: string;
  file: string;
  lan: boolean;
}

function endpoint(env: EnvironmentType, isLan: boolean): Endpoint {
  const { hosts } = config;
  if (env === EnvironmentType.dev) return { secure: false, api: hosts.devLan, ws: hosts.devLan, file: hosts.devLan, lan: true };
  if (env === EnvironmentType.test) return { secure: false, api: hosts.testLan, ws: hosts.testLan, file: hosts.testLan, lan: true };
  if (isLan) return { secure: false, api: hosts.demoLan, ws: hosts.demoLan, file: hosts.demoLan, lan: true };
  return { secure: true, api: hosts.api, ws: hosts.ws, file: hosts.file, lan: false };
}

export const EnvironmentTypeExt = {
  /** HTTP API base, no trailing "/" */
  apiUrl(env: EnvironmentType, isLan: boolean): string {
    const e = endpoint(env, isLan);
    return e.lan ? `http://${e.api}:${config.ports.api}` : `https://${e.api}:${config.ports.public}`;
  },

  /** WebSocket address, ending with "/" */
  wsUrl(env: EnvironmentType, isLan: boolean): string {
    const e = endpoint(env, isLan);
    return e.lan ? `ws://${e.ws}:${config.ports.ws}/` : `wss://${e.ws}:${config.ports.public}/`;
  },

  /** file-server base, no trailing "/" */
  fUrl(env: EnvironmentType, isLan: boolean): string {
    const e = endpoint(env, isLan);
    return e.lan ? `http://${e.file}:${config.ports.file}` : `https://${e.file}:${config.ports.public}`;
  },

  /** key-value key of the signed-in user's encryption-password flag */
  encryptionPwdKey(env: EnvironmentType): string {
    return `k_${env.name}_encryptionPwd_key_${GlobalData.instance.userId}`;
  },
};
