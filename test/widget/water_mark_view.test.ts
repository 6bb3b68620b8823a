/*
 * Checks the watermark's grid arithmetic and the exact order of its drawing calls without a real
 * canvas. A fake context logs each method call as a string, and a fixed width table replaces text
 * measuring, so coordinates can be compared literally. The painter measures its text, derives a
 * grid for the given size, then draws through the context.
 */
import { describe, expect, it } from 'vitest';
import { WatermarkPainter, calculateLayout, WATERMARK_ANGLE, type PaintTarget } from '../../src/widget/water_mark_view';

function fakeCtx() {
  const calls: string[] = [];
  const ctx: PaintTarget = {
    save: () => calls.push('save'),
    restore: () => calls.push('restore'),
    translate: (x, y) => calls.push(`translate ${x} ${y}`),
    rotate: (a) => calls.push(`rotate ${a}`),
    // Only method calls are logged; setting fillStyle, font or textBaseline adds no entry, so
    // positions in calls count drawing steps alone.
    fillText: (t, x, y) => calls.push(`text ${t} ${x} ${y}`),
    fillStyle: '',
    font: '',
    textBaseline: 'alphabetic',
  };
  return { ctx, calls };
}

// widths by line text; 25 px font -> 30 px lines
const widths: Record<string, number> = { 张伟: 100, '2024-03-05': 150, 研发: 50, 单行: 150 };
/**
 * The font is ignored, and a line absent from the table measures 0.
 */
const measure = (_f: string, line: string) => widths[line] ?? 0;
const style = { color: 'rgba(198,198,198,0.3)', fontSize: 25 };

describe('watermark layout', () => {
  // The figures fit 1.5 times the side divided by text plus a 50 gap, rounded, with one extra
  // column: 562.5 / 200 = 2.81 gives 3 + 1 = 4, and 1050 / 110 = 9.55 gives 10 rows.
  it.each([
    // W, H, tw, th -> columns, rows
    [375, 700, 150, 60, 4, 10],
    [375, 812, 150, 60, 4, 11],
    [100, 100, 150, 50, 2, 2], // 0.75 -> 1 (+1); 1.5 -> 2: halves away from zero
  ])('%s x %s with a %s x %s text', (w, h, tw, th, columns, rows) => {
    expect(calculateLayout(w, h, tw, th)).toEqual({ columns, rows, textWidth: tw, textHeight: th });
  });

  it('computes the grid once per size', () => {
    const p = new WatermarkPainter('单行\n单行', style, measure);
    expect(p.textSize).toEqual({ width: 150, height: 60 });
    const { ctx } = fakeCtx();
    p.paint(ctx, 375, 700);
    p.paint(ctx, 375, 700);
    expect(p.layoutCount).toBe(1);
    // This lookup must reuse the stored grid too, or the count below would be 3.
    expect(p.layoutFor(375, 700)).toMatchObject({ columns: 4, rows: 10 });
    p.paint(ctx, 414, 896);
    expect(p.layoutCount).toBe(2);
  });
});

describe('watermark painting', () => {
  it('draws rows x columns copies on the turned grid, each line centred under the widest', () => {
    const p = new WatermarkPainter('张伟\n2024-03-05\n研发', style, measure);
    const { ctx, calls } = fakeCtx();
    p.paint(ctx, 375, 700);
    const { columns, rows } = p.layoutFor(375, 700);
    // Moving to the centre (375 / 2, 700 / 2) before rotating turns the grid about the middle; the
    // shift back by a full width and height then starts it beyond the corner.
    expect(calls.slice(0, 5)).toEqual(['save', 'translate 187.5 350', `rotate ${WATERMARK_ANGLE}`, 'translate -375 -700', 'text 张伟 75 50']);
    expect(calls.filter((c) => c.startsWith('text'))).toHaveLength(columns * rows * 3);
    // first copy: lines at dx 25, 0, 50 from the grid cell at (50, 50), 30 apart
    expect(calls.slice(4, 7)).toEqual(['text 张伟 75 50', 'text 2024-03-05 50 80', 'text 研发 100 110']);
    // second column starts one text width and one gap further
    expect(calls[7]).toBe('text 张伟 275 50');
    expect(calls.at(-1)).toBe('restore');
  });

  // Not even save and restore are issued.
  it('an empty text draws nothing', () => {
    const { ctx, calls } = fakeCtx();
    new WatermarkPainter('', style, measure).paint(ctx, 375, 700);
    expect(calls).toEqual([]);
  });

  // Each pair differs at most in text, so separate instances with equal text count as unchanged;
  // having no earlier painter counts as a change.
  it('repaints for another text only', () => {
    const a = new WatermarkPainter('张伟', style, measure);
    expect(new WatermarkPainter('张伟', style, measure).shouldRepaint(a)).toBe(false);
    expect(new WatermarkPainter('研发', style, measure).shouldRepaint(a)).toBe(true);
    expect(a.shouldRepaint(undefined)).toBe(true);
  });
});
