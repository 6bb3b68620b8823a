// Types of the layer-rule plugin, for the tests that share its list of core files.
/** True for a repository-relative path ("src/...") that belongs to the core. */
export function isCoreFile(rel: string): boolean;
declare const plugin: { rules: Record<string, unknown> };
export default plugin;
