// A faint diagonal grid of repeated text over a screen (viewer, day, conversation). It is a
// canvas that takes no hits: taps and drags reach the list beneath.
import { memo, useLayoutEffect, useRef } from 'react';
import { useClient, useScale } from '../toolkit/react/hooks';
import { screen } from '../platform/screen';

export const WATERMARK_GAP = 50;
export const WATERMARK_ANGLE = -0.785;
export const WATERMARK_COLOR = 'rgba(198, 198, 198, 0.3)';
const LINE_HEIGHT = 1.2;

export interface WatermarkLayout {
  columns: number;
  rows: number;
  textWidth: number;
  textHeight: number;
}

/** Nearest whole number, halves away from zero. */
function roundHalfAway(x: number): number {
  return Math.sign(x) * Math.round(Math.abs(x));
}

/** Enough copies to cover the box once it is turned by 45 degrees. */
export function calculateLayout(width: number, height: number, textWidth: number, textHeight: number, gap = WATERMARK_GAP): WatermarkLayout {
  return {
    columns: roundHalfAway((1.5 * width) / (textWidth + gap)) + 1,
    rows: roundHalfAway((1.5 * height) / (textHeight + gap)),
    textWidth,
    textHeight,
  };
}

export interface TextStyle {
  color: string;
  fontSize: number;
  fontFamily?: string;
}

interface LaidOutText {
  lines: { text: string; dx: number }[];
  width: number;
  height: number;
  lineHeight: number;
  font: string;
}

/** What the painter needs of a 2D context. */
export interface PaintTarget {
  save(): void;
  restore(): void;
  translate(x: number, y: number): void;
  rotate(a: number): void;
  fillText(text: string, x: number, y: number): void;
  fillStyle: unknown;
  font: string;
  textBaseline: CanvasTextBaseline;
}

/** Measures a line of text in a font; the browser's canvas by default. */
export type Measure = (font: string, line: string) => number;

let measureCtx: CanvasRenderingContext2D | null | undefined;
const canvasMeasure: Measure = (font, line) => {
  measureCtx ??= document.createElement('canvas').getContext('2d');
  if (!measureCtx) return 0;
  measureCtx.font = font;
  return measureCtx.measureText(line).width;
};

export class WatermarkPainter {
  readonly text: string;
  readonly style: TextStyle;
  readonly gap = WATERMARK_GAP;
  private readonly _cachedPainter: LaidOutText;
  private layout: WatermarkLayout | undefined;
  private layoutSize: { width: number; height: number } | undefined;
  /** how often the grid was computed (once per painted size) */
  layoutCount = 0;

  constructor(text: string, style: TextStyle, measure: Measure = canvasMeasure) {
    this.text = text;
    this.style = style;
    // laid out once: every line centred under the widest
    const font = `${style.fontSize}px ${style.fontFamily ?? 'sans-serif'}`;
    const raw = text.split('\n');
    const widths = raw.map((l) => measure(font, l));
    const width = Math.max(0, ...widths);
    const lineHeight = style.fontSize * LINE_HEIGHT;
    this._cachedPainter = {
      lines: raw.map((l, i) => ({ text: l, dx: (width - widths[i]) / 2 })),
      width,
      height: raw.length * lineHeight,
      lineHeight,
      font,
    };
  }

  get textSize(): { width: number; height: number } {
    return { width: this._cachedPainter.width, height: this._cachedPainter.height };
  }

  layoutFor(width: number, height: number): WatermarkLayout {
    if (!this.layout || this.layoutSize?.width !== width || this.layoutSize.height !== height) {
      this.layout = calculateLayout(width, height, this._cachedPainter.width, this._cachedPainter.height, this.gap);
      this.layoutSize = { width, height };
      this.layoutCount++;
    }
    return this.layout;
  }

  paint(ctx: PaintTarget, width: number, height: number): void {
    if (this.text === '') return;
    const l = this.layoutFor(width, height);
    const t = this._cachedPainter;
    ctx.save();
    ctx.translate(width / 2, height / 2);
    ctx.rotate(WATERMARK_ANGLE);
    ctx.translate(-width, -height);
    ctx.fillStyle = this.style.color;
    ctx.font = t.font;
    ctx.textBaseline = 'top';
    for (let r = 0; r < l.rows; r++) {
      for (let c = 0; c < l.columns; c++) {
        const x = c * (l.textWidth + this.gap) + this.gap;
        const y = r * (l.textHeight + this.gap) + this.gap;
        t.lines.forEach((line, i) => ctx.fillText(line.text, x + line.dx, y + i * t.lineHeight));
      }
    }
    ctx.restore();
  }

  /** A new painter repaints only for another text. */
  shouldRepaint(old: WatermarkPainter | undefined): boolean {
    return !old || old.text !== this.text;
  }
}

const FONT = '-apple-system, "PingFang SC", "WenQuanYi Zen Hei", "Noto Sans CJK SC", sans-serif';

function WatermarkCanvas({ text }: { text: string }) {
  const client = useClient();
  const { width, sx } = useScale();
  // the screen height without a system bottom bar (a page has none)
  const height = screen(client).size().height;
  const ref = useRef<HTMLCanvasElement>(null);
  const painter = useRef<WatermarkPainter>();
  const painted = useRef<{ painter: WatermarkPainter; width: number; height: number; dpr: number }>();

  useLayoutEffect(() => {
    const canvas = ref.current;
    const ctx = canvas?.getContext('2d');
    if (!canvas || !ctx) return;
    const next = painter.current?.text === text ? painter.current : new WatermarkPainter(text, { color: WATERMARK_COLOR, fontSize: 18 * sx, fontFamily: FONT });
    painter.current = next;
    const dpr = window.devicePixelRatio || 1;
    const last = painted.current;
    const sameSize = last && last.width === width && last.height === height && last.dpr === dpr;
    if (sameSize && !next.shouldRepaint(last.painter)) return;
    canvas.width = Math.round(width * dpr);
    canvas.height = Math.round(height * dpr);
    ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
    ctx.clearRect(0, 0, width, height);
    next.paint(ctx, width, height);
    painted.current = { painter: next, width, height, dpr };
  }, [text, width, height, sx]);

  return <canvas ref={ref} className="v-watermark-canvas" data-testid="watermark" style={{ width, height, display: 'block', pointerEvents: 'none' }} />;
}

/** Nothing for an empty text; else the screen-sized watermark, centred and clipped. */
export const WaterMarkBgView = memo(function WaterMarkBgView({ text }: { text: string }) {
  return (
    <div className="v-watermark" style={{ position: 'absolute', inset: 0, overflow: 'hidden', pointerEvents: 'none', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      {text !== '' && <WatermarkCanvas text={text} />}
    </div>
  );
});
