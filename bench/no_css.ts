// Plain Node cannot load the style sheets some app modules import; they are empty here.
// Import this first: modules loaded after it may import CSS.
import { register } from 'node:module';

register(
  `data:text/javascript,${encodeURIComponent(
    "export async function load(url, ctx, next) { return url.endsWith('.css') ? { format: 'module', source: '', shortCircuit: true } : next(url, ctx); }",
  )}`,
);
