// The action sheet of a file-centre entry, a bottom sheet on the navigator's stack. It
// closes itself by removing its own entry with its result, never with a back (that would
// close whatever lies on top). Dragging it down or tapping outside closes it without one.
import { useRef, useState, type PointerEvent, type ReactNode } from 'react';
import { currentClient, type Client } from '../../toolkit/client';
import { useClient, useRouteEntry, useScale } from '../../toolkit/react/hooks';
import { assetUrl } from '../../widget/asset';
import { actionButtons, applyResult, runAction, STAY, type ActionIcon, type ActionKey, type ActionPorts, type ActionTarget } from './file_actions';
import type { FileItem } from './file_item';
import { TAB, type FileListController } from './file_list_controller';
import { CustomTextIconButton } from './text_icon_button';
import { showMessage } from './show_message';
import { TagActionDialog } from './tag_action_dialog';

const ICON: Record<ActionIcon, string> = {
  launch: 'assets/images/cloud/ic_launch.svg',
  tag: 'assets/images/cloud/ic_tag.svg',
  star: 'assets/images/cloud/ic_star.svg',
  bin: 'assets/images/cloud/ic_bin.svg',
};

/** How far a sheet is dragged down before letting go closes it. */
const DRAG_CLOSE_PX = 60;

/**
 * A sheet's white card. Its handle follows a downward drag and closes the entry past the
 * mark; a drag in the content stays a tap or a scroll.
 */
export function SheetCard({ children, testId, inset = 0 }: { children: ReactNode; testId: string; inset?: number }) {
  const client = useClient();
  const entry = useRouteEntry();
  const [dy, setDy] = useState(0);
  const start = useRef<number | undefined>(undefined);
  const handlers = {
    onPointerDown(e: PointerEvent<HTMLDivElement>) {
      start.current = e.clientY;
      e.currentTarget.setPointerCapture?.(e.pointerId);
    },
    onPointerMove(e: PointerEvent<HTMLDivElement>) {
      if (start.current !== undefined) setDy(Math.max(0, e.clientY - start.current));
    },
    onPointerUp(e: PointerEvent<HTMLDivElement>) {
      if (start.current === undefined) return;
      const moved = e.clientY - start.current;
      start.current = undefined;
      setDy(0);
      if (moved > DRAG_CLOSE_PX && entry && !entry.removed) client.navigator.remove(entry);
    },
    onPointerCancel() {
      start.current = undefined;
      setDy(0);
    },
  };
  return (
    <div data-testid={testId} style={{ background: '#FFFFFF', borderRadius: '12px 12px 0 0', transform: dy ? `translateY(${dy}px)` : undefined, padding: inset, paddingBottom: `calc(${inset}px + env(safe-area-inset-bottom))` }}>
      <div data-testid="sheet-handle" {...handlers} style={{ display: 'flex', justifyContent: 'center', padding: '8px 0', touchAction: 'none', cursor: 'grab' }}>
        <div style={{ width: 36, height: 4, borderRadius: 2, background: '#DCDCDC' }} />
      </div>
      {children}
    </div>
  );
}

/** The dialogs the actions need, on the navigator's stack. */
export function actionPorts(client: Client): ActionPorts {
  return {
    showMessage: (title, text) => showMessage(title, text, client),
    openTagSheet: (item) => client.navigator.bottomSheet(TagActionDialog, { args: item }),
  };
}

export function FileActionDialog() {
  const client = useClient();
  const entry = useRouteEntry();
  const { sx } = useScale();
  const target = entry?.args as ActionTarget;
  const busy = useRef(false);
  const press = async (key: ActionKey) => {
    if (busy.current) return;
    busy.current = true;
    try {
      const result = await runAction(key, target, actionPorts(client), client);
      if (result !== STAY && entry && !entry.removed) client.navigator.remove(entry, result);
    } finally {
      busy.current = false;
    }
  };
  return (
    <SheetCard testId="file-action-sheet">
      <div style={{ display: 'flex', flexWrap: 'wrap', justifyContent: 'center' }}>
        {actionButtons(target).map((b) => (
          <CustomTextIconButton key={b.key} text={b.text} icon={assetUrl(ICON[b.icon])} onPressed={() => void press(b.key)} />
        ))}
        <div style={{ width: 80 * sx }} />
      </div>
      <div style={{ height: 80 * sx }} />
    </SheetCard>
  );
}

/** The long press of a row: the sheet for the entry, then its result applied to the list. */
export async function openFileActions(list: FileListController, item: FileItem, client: Client = currentClient()): Promise<void> {
  const target: ActionTarget = { item, listTitle: list.tabName, tagIds: list.tabName === TAB.tag ? [...list.selectedTagIds] : undefined };
  const result = await client.navigator.bottomSheet<string>(FileActionDialog, { args: target });
  applyResult(list, item, result);
}
