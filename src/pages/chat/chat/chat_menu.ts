// The bubble over a row: one slot on the controller (`overlay`), drawn by the page in the
// app frame's top layer, so it also shows, and takes taps, over a screen pushed above the
// chat (the history search). The locate bubble lives here; the message menu uses the slot.
import type { MenuModel } from '../../../models/menu_model';
import type { ChatController } from './chat_controller';

/** The pressed view's box in the app frame, read once when the bubble opens. */
export interface AnchorRect {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

export type ChatOverlay =
  | { kind: 'locate'; anchor: AnchorRect; width: number; height: number; text: string; action: () => void }
  | { kind: 'menu'; anchor: AnchorRect; width: number; height: number; entries: MenuModel[] };

export const LOCATE_TEXT = '定位到原文位置';

export function removeOverlay(ctrl: ChatController): void {
  if (ctrl.overlay.value !== null) ctrl.overlay.value = null;
}

/** "定位到原文位置", 120 x 30; any tap while it shows, on it or beside it, runs onTap, then it closes. */
export function onLongPressPositionMsg(ctrl: ChatController, anchor: AnchorRect, onTap: () => void): void {
  const bubble: ChatOverlay = {
    kind: 'locate',
    anchor,
    width: 120,
    height: 30,
    text: LOCATE_TEXT,
    action: () => {
      try {
        onTap();
      } finally {
        if (ctrl.overlay.value === bubble) removeOverlay(ctrl);
      }
    },
  };
  ctrl.overlay.value = bubble;
}

export const Menu = { removeOverlay, onLongPressPositionMsg };
