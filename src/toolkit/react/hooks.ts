// React bindings of the toolkit: the client in context, update ids, reactive values.
import { createContext, useContext, useEffect, useReducer, useState, useSyncExternalStore } from 'react';
import { currentClient, type Client } from '../client';
import type { Controller } from '../controller';
import type { Rx } from '../rx';
import type { Ctor } from '../registry';
import type { RouteEntry } from '../navigator';
import { ScreenUtil, type Scale } from '../screen_util';

export const ClientContext = createContext<Client | null>(null);
export const RouteEntryContext = createContext<RouteEntry | null>(null);

export function useClient(): Client {
  return useContext(ClientContext) ?? currentClient();
}

/** The route entry the calling view is rendered in (null outside the navigator). */
export function useRouteEntry(): RouteEntry | null {
  return useContext(RouteEntryContext);
}

/** Re-renders when the controller fires `id` (or any update, when id is null). */
export function useUpdate(ctrl: Controller, id: string | null = null): void {
  const [, force] = useReducer((x: number) => x + 1, 0);
  useEffect(() => ctrl.listenUpdate(id, force), [ctrl, id]);
}

export function useRx<T>(rx: Rx<T>): T {
  // the version, not the value: an in-place change keeps the reference
  useSyncExternalStore(
    (cb) => rx.listen(cb),
    () => rx.version,
    () => rx.version,
  );
  return rx.value;
}

/** The registry's newest instance of a type, looked up once for this view. */
export function useFind<T>(type: Ctor<T>): T {
  const client = useClient();
  const [inst] = useState(() => client.registry.find(type));
  return inst;
}

export function useScale(): Scale {
  return useRx(ScreenUtil.of(useClient()).scale);
}

const nextFrame: (fn: () => void) => () => void = (fn) => {
  if (typeof requestAnimationFrame === 'function') {
    const id = requestAnimationFrame(fn);
    return () => cancelAnimationFrame(id);
  }
  const t = setTimeout(fn, 16);
  return () => clearTimeout(t);
};

/**
 * Re-renders when the controller fires `id`, at most once per animation frame: a burst of
 * updates (a thousand messages arriving) costs one render a frame, not one each.
 */
export function useFrameUpdate(ctrl: Controller, id: string): void {
  const [, force] = useReducer((x: number) => x + 1, 0);
  useEffect(() => {
    let cancel: (() => void) | undefined;
    const off = ctrl.listenUpdate(id, () => {
      cancel ??= nextFrame(() => {
        cancel = undefined;
        force();
      });
    });
    return () => {
      off();
      cancel?.();
    };
  }, [ctrl, id]);
}
