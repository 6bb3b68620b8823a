// Dialogs described as data, for callers without a view layer (downloads, the HTTP client).
// They are dialog routes on the navigator's stack, rendered by the root's dialog host.
import { Rx } from './rx';
import { currentClient, type Client } from './client';
import type { RouteEntry } from './navigator';

export interface DialogAction {
  text: string;
  value: unknown;
  color?: string;
}

export interface DialogOptions {
  title?: string;
  message?: string | Rx<string>;
  /** 0..1, or null for an indeterminate bar; absent: no bar */
  progress?: Rx<number | null>;
  actions?: DialogAction[];
  barrierDismissible?: boolean;
}

/** Page marker the view recognises: the entry's args hold the dialog's description. */
export const OPTIONS_DIALOG_PAGE = Symbol('options-dialog');

export interface DialogHandle<R = unknown> {
  result: Promise<R | undefined>;
  close(value?: R): void;
  readonly isOpen: boolean;
}

export function showDialog<R = unknown>(options: DialogOptions, client: Client = currentClient()): DialogHandle<R> {
  const nav = client.navigator;
  const result = nav.dialog<R>(OPTIONS_DIALOG_PAGE, { args: options, barrierDismissible: options.barrierDismissible ?? false });
  const entry = nav.current as RouteEntry;
  let open = true;
  result.then(() => (open = false));
  return {
    result,
    close(value?: R) {
      if (open) nav.remove(entry, value);
    },
    get isOpen() {
      return open;
    },
  };
}
