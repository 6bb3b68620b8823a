// The stack navigator: named routes with bindings, arguments and results, unnamed pages,
// dialogs and bottom sheets, pop guards. React-free; `NavigatorView` renders the stack.

import type { Client } from './client';

export type Transition = 'right' | 'fade' | 'up' | 'none';
export type EntryKind = 'page' | 'dialog' | 'sheet';

export interface Binding {
  /** registers the route's controllers in the client's registry */
  dependencies(client: Client): void;
}

/** What a page is, opaque to the navigator (a React component for the view). */
export type PageRef = unknown;

export interface RouteDef {
  name: string;
  page: PageRef;
  binding?: Binding;
  transition?: Transition;
}

export interface PushOptions {
  binding?: Binding;
  transition?: Transition;
  /** transition time of this push in ms */
  duration?: number;
  args?: unknown;
}

export interface DialogOptions {
  /** whether a tap on the mask closes the dialog (with no value) */
  barrierDismissible?: boolean;
  /** mask colour; transparent for pop menus */
  barrierColor?: string;
  args?: unknown;
  transition?: Transition;
  duration?: number;
}

export type PopGuard = () => boolean | Promise<boolean>;

export const DEFAULT_TRANSITION_MS = 250;

export class RouteEntry {
  rendered = false;
  readonly guards = new Set<PopGuard>();
  private readyFns: (() => void)[] = [];
  /** set once the entry left the stack */
  removed = false;

  constructor(
    readonly id: number,
    readonly name: string,
    readonly kind: EntryKind,
    readonly page: PageRef,
    readonly args: unknown,
    readonly transition: Transition,
    readonly duration: number,
    readonly resolve: (value: unknown) => void,
    readonly barrierDismissible = false,
    readonly barrierColor = 'rgba(0,0,0,0.45)',
  ) {}

  /** @internal */
  addReady(fn: () => void): void {
    this.readyFns.push(fn);
  }

  /** @internal */
  takeReady(): (() => void)[] {
    const f = this.readyFns;
    this.readyFns = [];
    return f;
  }
}

export class Navigator {
  private readonly routes = new Map<string, RouteDef>();
  private entries: RouteEntry[] = [];
  private nextId = 1;
  private readonly listeners = new Set<(stack: readonly RouteEntry[]) => void>();
  private viewAttached = false;

  constructor(private readonly client: Client) {}

  setRoutes(defs: readonly RouteDef[]): void {
    this.routes.clear();
    for (const d of defs) this.routes.set(d.name, d);
  }

  routeNames(): string[] {
    return [...this.routes.keys()];
  }

  get stack(): readonly RouteEntry[] {
    return this.entries;
  }

  get current(): RouteEntry | undefined {
    return this.entries[this.entries.length - 1];
  }

  /** Name of the topmost named route ("" for an unnamed page on top). */
  get currentRoute(): string {
    return this.current?.name ?? '';
  }

  /** Arguments of the top entry. */
  get arguments(): unknown {
    return this.current?.args;
  }

  listen(fn: (stack: readonly RouteEntry[]) => void): () => void {
    this.listeners.add(fn);
    return () => {
      this.listeners.delete(fn);
    };
  }

  /** The view calls this while mounted; without a view, entries count as rendered at once. */
  attachView(): () => void {
    this.viewAttached = true;
    return () => {
      this.viewAttached = false;
    };
  }

  toNamed<R = unknown>(name: string, args?: unknown): Promise<R | undefined> {
    const def = this.routes.get(name);
    if (!def) return Promise.reject(new Error(`unknown route "${name}"`));
    return this.push<R>(name, 'page', def.page, args, def.binding, def.transition ?? (name === '/home' ? 'fade' : 'right'));
  }

  /** Replaces the whole stack with the named route. */
  offAllNamed<R = unknown>(name: string, args?: unknown): Promise<R | undefined> {
    const def = this.routes.get(name);
    if (!def) return Promise.reject(new Error(`unknown route "${name}"`));
    this.removeWhile(() => true);
    return this.toNamed<R>(name, args);
  }

  /** Pushes an unnamed page. */
  to<R = unknown>(page: PageRef, opts: PushOptions = {}): Promise<R | undefined> {
    return this.push<R>('', 'page', page, opts.args, opts.binding, opts.transition ?? 'right', opts.duration);
  }

  dialog<R = unknown>(page: PageRef, opts: DialogOptions = {}): Promise<R | undefined> {
    return this.push<R>('', 'dialog', page, opts.args, undefined, opts.transition ?? 'fade', opts.duration, opts);
  }

  bottomSheet<R = unknown>(page: PageRef, opts: DialogOptions = {}): Promise<R | undefined> {
    return this.push<R>('', 'sheet', page, opts.args, undefined, opts.transition ?? 'up', opts.duration, {
      barrierDismissible: true,
      ...opts,
    });
  }

  /** Pops the top entry with a result; guards are not asked. False when nothing is below. */
  back(result?: unknown): boolean {
    if (this.entries.length <= 1) return false;
    this.pop(result);
    return true;
  }

  /** Removes a given entry wherever it stands (a dialog closing itself under a page). */
  remove(entry: RouteEntry, result?: unknown): boolean {
    const i = this.entries.indexOf(entry);
    if (i < 0) return false;
    this.entries = this.entries.filter((e) => e !== entry);
    this.finish(entry, result);
    this.emit();
    return true;
  }

  /** A back the user asked for (app bar, browser Back): the top entry's guards may refuse. */
  async maybeBack(): Promise<boolean> {
    const top = this.current;
    if (!top || this.entries.length <= 1) return false;
    for (const g of [...top.guards]) {
      if (!(await g())) return false;
    }
    if (this.current !== top) return false;
    this.pop(undefined);
    return true;
  }

  /** Pops until the top entry is the named route (or only one entry is left). */
  until(name: string): void {
    let changed = false;
    while (this.entries.length > 1 && this.current!.name !== name) {
      // a new array, as every change makes: views compare the stack by reference
      const e = this.entries[this.entries.length - 1];
      this.entries = this.entries.slice(0, -1);
      this.finish(e, undefined);
      changed = true;
    }
    if (changed) this.emit();
  }

  isOpen(name: string): boolean {
    return this.entries.some((e) => e.name === name);
  }

  addPopGuard(entry: RouteEntry, guard: PopGuard): () => void {
    entry.guards.add(guard);
    return () => entry.guards.delete(guard);
  }

  markRendered(entry: RouteEntry): void {
    if (entry.rendered) return;
    entry.rendered = true;
    for (const fn of entry.takeReady()) fn();
  }

  whenRendered(entry: RouteEntry, fn: () => void): void {
    if (entry.rendered) Promise.resolve().then(fn);
    else entry.addReady(fn);
  }

  /** Drops every entry without results (client disposal). */
  reset(): void {
    this.removeWhile(() => true);
    this.emit();
  }

  private push<R>(
    name: string,
    kind: EntryKind,
    page: PageRef,
    args: unknown,
    binding: Binding | undefined,
    transition: Transition,
    duration?: number,
    dlg?: DialogOptions,
  ): Promise<R | undefined> {
    return new Promise<R | undefined>((resolve) => {
      const entry = new RouteEntry(
        this.nextId++,
        name,
        kind,
        page,
        args,
        transition,
        duration ?? DEFAULT_TRANSITION_MS,
        resolve as (v: unknown) => void,
        dlg?.barrierDismissible ?? false,
        dlg?.barrierColor,
      );
      if (binding) this.client.registry.runBinding(entry, () => binding.dependencies(this.client));
      this.entries = [...this.entries, entry];
      if (!this.viewAttached) Promise.resolve().then(() => this.markRendered(entry));
      this.emit();
    });
  }

  private pop(result: unknown): void {
    const e = this.entries[this.entries.length - 1];
    this.entries = this.entries.slice(0, -1);
    this.finish(e, result);
    this.emit();
  }

  private removeWhile(pred: (e: RouteEntry) => boolean): void {
    while (this.entries.length && pred(this.current!)) {
      const e = this.entries[this.entries.length - 1];
      this.entries = this.entries.slice(0, -1);
      this.finish(e, undefined);
    }
  }

  private finish(e: RouteEntry, result: unknown): void {
    e.removed = true;
    e.takeReady();
    this.client.registry.disposeOwner(e);
    e.resolve(result);
  }

  private emit(): void {
    const snap = this.entries;
    for (const fn of [...this.listeners]) fn(snap);
  }
}
