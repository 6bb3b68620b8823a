// Scales lengths of the 375 x 812 design to the screen: widths and font sizes by W/375,
// heights by max(H, 700)/812; recomputed when the screen size changes.
import { screen } from '../platform/screen';
import { Rx } from './rx';
import { currentClient, type Client } from './client';

export const DESIGN_WIDTH = 375;
export const DESIGN_HEIGHT = 812;
export const MIN_HEIGHT = 700;

export interface Scale {
  width: number;
  height: number;
  sx: number;
  sy: number;
}

export function scaleFor(width: number, height: number): Scale {
  return { width, height, sx: width / DESIGN_WIDTH, sy: Math.max(height, MIN_HEIGHT) / DESIGN_HEIGHT };
}

export class ScreenUtil {
  readonly scale: Rx<Scale>;

  static of(client: Client = currentClient()): ScreenUtil {
    return client.single(ScreenUtil, (c) => new ScreenUtil(c));
  }

  constructor(client: Client) {
    const s = screen(client);
    const size = s.size();
    this.scale = new Rx(scaleFor(size.width, size.height));
    const off = s.onResize((n) => (this.scale.value = scaleFor(n.width, n.height)));
    client.onDispose(off);
  }

  w(n: number): number {
    return n * this.scale.value.sx;
  }

  h(n: number): number {
    return n * this.scale.value.sy;
  }

  sp(n: number): number {
    return n * this.scale.value.sx;
  }
}

/** Shorthands on the current client's scaler. */
export const sw = (n: number): number => ScreenUtil.of().w(n);
export const sh = (n: number): number => ScreenUtil.of().h(n);
