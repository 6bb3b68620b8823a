// The keyboard and panel switcher's view: under the input row, a panel of ours (emoji
// picker, add panel) as high as the soft keyboard last was, or nothing while the system
// keyboard or no panel shows. It measures the keyboard from the visual viewport.
import { useEffect, type ReactNode } from 'react';
import { useRx } from '../../../../toolkit/react/hooks';
import type { PanelSwitcherController, PanelType } from '../chat_input_controller';

/** below this the viewport shrank for something else than a keyboard (a bar, a zoom) */
const KEYBOARD_MIN = 80;

/** The soft keyboard's height now, or undefined when none is up (or none can be told). */
export function measuredKeyboard(win: Window): number | undefined {
  const vv = win.visualViewport;
  if (!vv) return undefined;
  const h = Math.round(win.innerHeight - vv.height);
  return h > KEYBOARD_MIN ? h : undefined;
}

export interface PanelSwitcherProps {
  controller: PanelSwitcherController;
  /** the panel for the data of the kind "other" */
  panelBuilder: (data: PanelType | undefined, height: number) => ReactNode;
}

export function PanelSwitcher({ controller, panelBuilder }: PanelSwitcherProps) {
  useRx(controller.version);
  useEffect(() => {
    const vv = window.visualViewport;
    const measure = () => {
      const h = measuredKeyboard(window);
      if (h !== undefined) controller.keyboardHeight = h;
    };
    measure();
    vv?.addEventListener('resize', measure);
    return () => vv?.removeEventListener('resize', measure);
  }, [controller]);
  const shown = controller.kind === 'other';
  const height = controller.panelHeight;
  return (
    <div
      className="v-panel-switcher"
      data-testid="chat-panel"
      data-panel={shown ? controller.data : controller.kind}
      style={{ flex: 'none', background: '#fff', height: shown ? height : 0, overflow: 'hidden' }}
    >
      {shown ? panelBuilder(controller.data, height) : null}
    </div>
  );
}
