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
