// Reading route arguments (typed unknown) with defaults. A missing required argument is
// logged and its page goes back.
import type { Controller } from './controller';
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Ctor<T> = abstract new (...a: any[]) => T;

/**
 * Either a class, tested with instanceof, or a type predicate. Predicates must be arrow functions:
 * a `function` declaration has a prototype and would be treated as a class.
 */
export type ArgCheck<T> = Ctor<T> | ((v: unknown) => v is T);

function matches<T>(v: unknown, check: ArgCheck<T>): v is T {
  if (typeof check === 'function' && 'prototype' in check && check.prototype && v instanceof (check as Ctor<T>)) return true;
  try {
    // A class that failed instanceof stops at the prototype test and is never called as a
    // predicate.
    return !(check as { prototype?: unknown }).prototype && (check as (v: unknown) => v is T)(v);
  } catch {
    // A predicate that throws counts as a mismatch.
    return false;
  }
}

export function argMap(args: unknown): Record<string, unknown> | undefined {
  return args !== null && typeof args === 'object' && !Array.isArray(args) ? (args as Record<string, unknown>) : undefined;
}

export function optionalArg<T>(ctrl: Controller, key: string, check: ArgCheck<T>): T | undefined {
  const v = argMap(ctrl.arguments)?.[key];
  // Missing, null and wrongly typed values all come back as undefined, so callers cannot tell them
  // apart.
  return v !== undefined && v !== null && matches(v, check) ? v : undefined;
}

export function argOr<T>(ctrl: Controller, key: string, check: ArgCheck<T>, fallback: T): T {
  // `??` keeps valid falsy arguments: a passed 0, false or '' wins over the fallback.
  return optionalArg(ctrl, key, check) ?? fallback;
}

/** The argument, or undefined after logging and scheduling the page's removal. */
export function requiredArg<T>(ctrl: Controller, key: string, check: ArgCheck<T>, log: (msg: string) => void): T | undefined {
  const v = optionalArg(ctrl, key, check);
  if (v !== undefined) return v;
  log(`route "${ctrl.routeEntry?.name ?? ''}" was opened without its argument "${key}"`);
  leavePage(ctrl);
  return undefined;
}

/** Removes the controller's page once the push that created it has finished. */
export function leavePage(ctrl: Controller): void {
  const entry = ctrl.routeEntry;
  if (!entry) return;
  Promise.resolve().then(() => {
    // Tested inside the microtask because the page may have gone by then, and two missing
    // arguments schedule this twice.
    if (!entry.removed) ctrl.client.navigator.remove(entry);
  });
}

export const isBool = (v: unknown): v is boolean => typeof v === 'boolean';
/**
 * NaN and the infinities are rejected, so they fall back like a missing argument.
 */
export const isNum = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
export const isInt = (v: unknown): v is number => Number.isInteger(v);
export const isStr = (v: unknown): v is string => typeof v === 'string';
/**
 * An empty array passes whatever the check, and one bad element rejects the whole list.
 */
export const listOf =
  <T>(check: ArgCheck<T>) =>
  (v: unknown): v is T[] =>
    Array.isArray(v) && v.every((x) => matches(x, check));
