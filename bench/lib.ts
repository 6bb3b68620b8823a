// Benchmark helpers: time a body, then print each figure beside a baseline from the same run.
import { performance } from 'node:perf_hooks';

export interface Figure {
  name: string;
  /** work units done per second (lines, rows, bytes, messages…) */
  perSecond: number;
  unit: string;
  /** extra text, e.g. a percentile */
  note?: string;
}

/** Runs `body` (which does `units` units of work) `runs` times; the median rate wins. */
export async function measure(name: string, unit: string, units: number, body: () => unknown | Promise<unknown>, runs = 3): Promise<Figure> {
  const rates: number[] = [];
  await body(); // warm-up
  for (let i = 0; i < runs; i++) {
    const t0 = performance.now();
    await body();
    const ms = performance.now() - t0;
    rates.push(units / (ms / 1000));
  }
  rates.sort((a, b) => a - b);
  return { name, unit, perSecond: rates[Math.floor(rates.length / 2)] };
}

function fmt(n: number): string {
  if (n >= 100) return Math.round(n).toLocaleString('en-US');
  return n.toPrecision(3);
}

/** Prints the figures and each one's ratio against `baseline`. */
export function report(title: string, figures: Figure[], baseline: Figure): void {
  console.log(`\n${title}`);
  const w = Math.max(...figures.map((f) => f.name.length), baseline.name.length);
  for (const f of [baseline, ...figures.filter((x) => x !== baseline)]) {
    const ratio = f === baseline ? 'baseline' : `${(f.perSecond / baseline.perSecond).toFixed(2)}x baseline`;
    console.log(`  ${f.name.padEnd(w)}  ${fmt(f.perSecond).padStart(14)} ${f.unit}/s  ${ratio}${f.note ? `  ${f.note}` : ''}`);
  }
}

export function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

export function median(xs: readonly number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}
