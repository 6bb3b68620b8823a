// The engine's connection status. Never serialised, so it carries no numbers.

function status<const N extends string>(name: N) {
  const text = `NetworkStatusEnum.${name}`;
  return Object.freeze({ name, toString: () => text });
}

const members = {
  /** from the engine's creation until the first connection attempt */
  none: status('none'),
  /** the socket is being opened or reopened */
  connecting: status('connecting'),
  /** connected, before the connection sequence starts */
  connect: status('connect'),
  /** the connection sequence pulls missed messages */
  pulling: status('pulling'),
  /** the connection sequence has finished */
  pullingDone: status('pullingDone'),
  /** the socket closed or failed */
  disconnected: status('disconnected'),
} as const;

export type NetworkStatusEnum = (typeof members)[keyof typeof members];

/** Frames may be sent only in these states. */
export function isConnected(s: NetworkStatusEnum): boolean {
  return s === members.connect || s === members.pulling || s === members.pullingDone;
}

export const NetworkStatusEnum = Object.freeze({
  ...members,
  values: Object.freeze(Object.values(members)) as readonly NetworkStatusEnum[],
  isConnected,
});
