// Box decorations reused for cards, buttons, input boxes and avatars. Radii and border
// widths are unscaled; callers wanting screen scaling pass scaled values.

/** A subset of CSS properties, compatible with a view's inline style. */
export interface BoxStyle {
  backgroundColor?: string;
  backgroundImage?: string;
  border?: string;
  borderRadius?: string;
  borderTopLeftRadius?: string;
  borderTopRightRadius?: string;
  borderBottomLeftRadius?: string;
  borderBottomRightRadius?: string;
}

export interface CornerRadii {
  topLeft?: number;
  topRight?: number;
  bottomLeft?: number;
  bottomRight?: number;
}

const px = (n: number) => `${n}px`;

export class Styles {
  static normalFullRadius(opts: { color?: string; radius?: number } = {}): BoxStyle {
    const { color = '#FFFFFF', radius = 8 } = opts;
    return { backgroundColor: color, borderRadius: px(radius) };
  }

  static gradientFullRadius(): BoxStyle {
    return Styles.gradientFullRadiusPlus({ topLeft: 10, topRight: 10, bottomLeft: 10, bottomRight: 10 });
  }

  static gradientFullRadiusPlus(radii: CornerRadii): BoxStyle {
    return {
      backgroundImage: 'linear-gradient(to right, #40C4FF, #03A9F4)',
      borderTopLeftRadius: px(radii.topLeft ?? 0),
      borderTopRightRadius: px(radii.topRight ?? 0),
      borderBottomLeftRadius: px(radii.bottomLeft ?? 0),
      borderBottomRightRadius: px(radii.bottomRight ?? 0),
    };
  }

  static normalBorderRadius(color: string): BoxStyle {
    return { border: `1px solid ${color}`, borderRadius: px(4) };
  }
}
