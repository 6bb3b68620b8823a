// Test-only: one shared view component per "?c=", with fixtures, inside the toolkit's
// navigator, toast and dialog hosts. Callbacks are recorded on window.__calls.
//   ?c=menu | pop | check | refresh[&offset=60] | image | ait | photo&n=1|3[&path=…] |
//      video&path=… | pdf&path=… | watermark | voice | filters
import { useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { Client, setCurrentClient } from '../../src/toolkit/client';
import { installBrowserPlatform } from '../../src/platform/browser';
import { ClientContext, useClient, useRouteEntry } from '../../src/toolkit/react/hooks';
import { NavigatorView } from '../../src/toolkit/react/navigator_view';
import { BusyOverlayHost, ToastHost } from '../../src/toolkit/react/hosts';
import { installBrowserBack } from '../../src/toolkit/react/browser_back';
import { Scaffold } from '../../src/toolkit/react/app_bar';
import { Urls } from '../../src/service/urls';
import { EnvironmentType } from '../../src/models/environment';
import { files } from '../../src/platform/files';
import { readWavHeader } from '../../src/platform/shared/wav';
import { MenuPopWidget } from '../../src/widget/w_popup_menu';
import { showPop } from '../../src/widget/pop/pop_widget';
import { MsgCheck } from '../../src/widget/msg_check';
import { RefreshList, RefreshView, type LoadResult } from '../../src/widget/refresh_view';
import { ListEmptyWidget } from '../../src/widget/list_empty_widget';
import { CachedImage } from '../../src/widget/cached_image';
import { AitLightText } from '../../src/widget/ait_light_text';
import { openPhotoBrowser } from '../../src/widget/photo_browser';
import { openVideoPlayer } from '../../src/widget/video_player_view';
import { openPdfView } from '../../src/widget/pdf_view';
import { WaterMarkBgView } from '../../src/widget/water_mark_view';
import { VoiceWidget, type AudioFile } from '../../src/widget/voice_record/voice_widget';
import { CommonSearchView } from '../../src/pages/other/common_search_view';
import { TopTimeSelectView } from '../../src/pages/other/top_time_select_view';
import { TopSelectMemberView, MemberPickerPages, type MemberPageArgs } from '../../src/pages/other/top_select_member_view';
import { ConversationInfo } from '../../src/models/conversation_info';
import { GroupMember } from '../../src/models/group_member';
import { ConversationType } from '../../src/models/chat_enum';
import '../../src/toolkit/react/toolkit.css';

/**
 * Picks one page component by the `c` query parameter and shows it as the root page of a real
 * navigator, so that a browser script can drive one widget at a time. The client is set up first,
 * because the fixtures take their addresses, files and navigator from it. While a fixture renders
 * it reads its own options from the shared `q`, and its callbacks append what they receive to one
 * call log. At the bottom the routes are set, the root page is opened and browser back is
 * connected before React renders the navigator and its overlay hosts.
 */
const q = new URLSearchParams(location.search);
const which = q.get('c') ?? '';
const client = new Client('components');
installBrowserPlatform(client);
setCurrentClient(client);
// Set before anything renders, since the photo and video fixtures build their addresses from
// `kFUrl` of this same `Urls` object.
Urls.of(client).environmentType = EnvironmentType.demo;

const w = window as unknown as { __calls: unknown[] };
w.__calls = [];
/**
 * Each call is stored as one array of its arguments, in call order: `record('menu', 0)` appends
 * `['menu', 0]`.
 */
const record = (...c: unknown[]) => w.__calls.push(c);

/** Copies a file-server address into the private file system; the key it was stored under. */
async function storeLocally(path: string, key: string): Promise<string> {
  // The body is held in memory whole and written in one go. The key comes back only after the
  // write has finished, so a caller can chain the opening of a viewer onto it.
  const res = await fetch(path);
  await files(client).write(key, new Uint8Array(await res.arrayBuffer()));
  return key;
}

function Page({ title, children }: { title: string; children?: ReactNode }) {
  // There is no back button because the fixture is the navigator's root page, with nothing beneath
  // it to return to.
  return (
    <Scaffold title={title} showBack={false}>
      {children}
    </Scaffold>
  );
}

// --- menus

function MenuFixture() {
  // Holds the tapped button element itself rather than a flag, because the popup needs it as its
  // anchor. Null means that no menu is shown.
  const [open, setOpen] = useState<HTMLElement | null>(null);
  const anchor = (id: string, style: CSSProperties) => (
    <button
      key={id}
      data-testid={id}
      onClick={(e) => setOpen(e.currentTarget)}
      style={{ position: 'absolute', width: 80, height: 40, border: '1px solid #999', background: '#eee', ...style }}
    >
      {id}
    </button>
  );
  // Shared by the popup's own `onSelect` and the entry button inside it, so both ways of choosing
  // leave the same kind of record and unmount the menu.
  const close = (i: number) => {
    record('menu', i);
    setOpen(null);
  };
  return (
    <Page title="菜单">
      <div style={{ position: 'relative', height: '100%' }}>
        {anchor('anchor-left', { left: 10, top: 300 })}
        {anchor('anchor-mid', { left: 147.5, top: 380 })}
        {anchor('anchor-right', { left: 285, top: 460 })}
        {anchor('anchor-top', { left: 147.5, top: 0 })}
        {open && (
          <MenuPopWidget width={120} height={30} anchor={open} onSelect={close}>
            <div style={{ display: 'flex', height: '100%' }}>
              <button data-testid="menu-entry" data-menu-entry onClick={() => close(0)} style={{ width: 60, border: 0, background: 'transparent', color: '#fff', fontSize: 12 }}>
                复制
              </button>
              <span data-testid="menu-gap" style={{ flex: 1 }} />
            </div>
          </MenuPopWidget>
        )}
      </div>
    </Page>
  );
}

function PopFixture() {
  const btn = useRef<HTMLButtonElement>(null);
  return (
    <Page title="弹出菜单">
      <button
        ref={btn}
        data-testid="pop-anchor"
        style={{ marginLeft: 250, width: 100, height: 40 }}
        onClick={() => {
          // Measured at the tap, not at render, so the popup's `top` is the button's bottom edge
          // in the layout of that moment.
          const r = btn.current!.getBoundingClientRect();
          // The stack length is read inside the callback, so the record shows how deep the
          // navigator was at the moment the choice was reported, next to the chosen index.
          void showPop('#F2F2F2', (i) => record('pop', i, client.navigator.stack.length), btn.current!, ['第一行', '第二行', '第三行'].map((t) => <span style={{ paddingLeft: 12 }}>{t}</span>), 50, 120, { right: 10, top: r.bottom });
        }}
      >
        打开
      </button>
    </Page>
  );
}

// --- rows

function CheckFixture() {
  // The tick is owned here and passed down, so the enabled row changes only when `onChanged`
  // reports a value. The disabled row has a constant `ticked` and would show up in the log if its
  // callback ever ran.
  const [on, setOn] = useState(false);
  return (
    <Page title="勾选">
      <div data-testid="row-disabled" style={{ height: 50 }}>
        <MsgCheck ticked={false} enabled={false} onChanged={(v) => record('disabled', v)} />
      </div>
      <div data-testid="row-enabled" style={{ height: 50 }}>
        <MsgCheck
          ticked={on}
          onChanged={(v) => {
            record('enabled', v);
            setOn(v);
          }}
        />
      </div>
    </Page>
  );
}

function RefreshFixture() {
  // Kept as text so that presence can be tested: `offset=0` is the non-empty string "0" and still
  // passes 0 on, while an absent or empty value selects the default footer.
  const offset = q.get('offset');
  const footer = offset ? RefreshView.footerView({ triggerOffset: Number(offset) }) : RefreshView.footerView();
  // Thirty rows when the parameter is absent. `rows=0` renders the empty-list widget in place of
  // rows.
  const rows = Number(q.get('rows') ?? 30);
  return (
    <Page title="列表">
      <RefreshList
        header={RefreshView.headerView()}
        footer={footer}
        onRefresh={async () => void record('refresh')}
        onLoad={async (): Promise<LoadResult> => {
          // Recorded before answering 'noMore', so the log counts how often the list asked for
          // more, even though the answer is the same each time.
          record('load');
          return 'noMore';
        }}
      >
        {rows === 0 && <ListEmptyWidget />}
        {Array.from({ length: rows }, (_, i) => (
          <div key={i} style={{ height: 50, borderBottom: '1px solid #eee', boxSizing: 'border-box' }}>
            第 {i + 1} 行
          </div>
        ))}
      </RefreshList>
    </Page>
  );
}

function ImageFixture() {
  // One path feeds two boxes of different sizes, 120 by 90 and 60 by 60. The third image ignores
  // it and uses a fixed path on this host.
  const path = q.get('path') ?? '';
  return (
    <Page title="图片">
      <div data-testid="img-a">
        <CachedImage path={path} width={120} height={90} type={1} />
      </div>
      <div data-testid="img-b">
        <CachedImage path={path} width={60} height={60} type={1} />
      </div>
      <div data-testid="img-bad">
        <CachedImage path={`@${location.host}/elsewhere/x.png`} width={60} height={60} type={1} />
      </div>
    </Page>
  );
}

function AitFixture() {
  return (
    <Page title="提及">
      <div data-testid="ait-box" style={{ width: 150 }}>
        <AitLightText text="请$vardel$12:一位名字特别长的同事七$vardel$ 看一下这份文件" highlightColor="#8BC34A" style={{ fontSize: 15, color: '#2C2D3A' }} onTap={(id) => record('ait', id)} />
      </div>
    </Page>
  );
}

// --- viewers

function PhotoFixture() {
  const n = Number(q.get('n') ?? 1);
  const path = q.get('path') ?? '';
  // Base and path are joined with nothing in between, so `path` has to bring any slash the base
  // does not end with. The browser receives this one address `n` times: `n=3` gives three
  // identical pages.
  const address = `${Urls.of(client).kFUrl}${path}`;
  return (
    <Page title="图片浏览">
      <button data-testid="open-photo" onClick={() => void openPhotoBrowser(Array.from({ length: n }, () => address), q.get('renditions') !== '0', client)}>
        打开图片
      </button>
    </Page>
  );
}

function VideoFixture() {
  // The same path serves both buttons: one plays it by address, the other first copies it into the
  // file store and plays it by key. That key is fixed, so a second tap writes to the same entry
  // again.
  const path = q.get('path') ?? '';
  return (
    <Page title="视频入口">
      <button data-testid="open-net" onClick={() => void openVideoPlayer(`${Urls.of(client).kFUrl}${path}`, client)}>
        网络视频
      </button>
      <button data-testid="open-local" onClick={() => void storeLocally(path, 'download/video/clip.webm').then((key) => openVideoPlayer(key, client))}>
        本地视频
      </button>
    </Page>
  );
}

function PdfFixture() {
  // The first button opens the viewer after the copy is stored, since the viewer is given a key
  // and not an address. The second passes no path at all, to exercise that case with a title
  // alone.
  const path = q.get('path') ?? '';
  return (
    <Page title="PDF 入口">
      <button data-testid="open-pdf" onClick={() => void storeLocally(path, 'download/pdf/sample.pdf').then((key) => openPdfView(key, 'sample.pdf', client))}>
        打开 PDF
      </button>
      <button data-testid="open-pdf-none" onClick={() => void openPdfView(undefined, '需求说明书.pdf', client)}>
        无路径
      </button>
    </Page>
  );
}

function WatermarkFixture() {
  // The watermark comes after the button inside a positioned box, so it can cover the button. An
  // 'under' entry in the log shows that a click got through to the button.
  return (
    <Page title="水印">
      <div style={{ position: 'relative', height: '100%' }}>
        <button data-testid="under" onClick={() => record('under')} style={{ margin: 40, width: 200, height: 60 }}>
          水印下的按钮
        </button>
        <WaterMarkBgView text={'张伟\n2024-03-05\n研发群'} />
      </div>
    </Page>
  );
}

function VoiceFixture() {
  const onSend = async (f: AudioFile) => {
    // Reads the recording back from the file store, so the logged size and header describe the
    // stored bytes and not what the widget claims. The entry appears only after this read
    // finishes, so a test has to wait for it.
    const bytes = await files(client).read(f.file);
    record('send', { file: f.file, duration: f.duration, size: bytes.length, header: readWavHeader(bytes) });
  };
  return (
    <Page title="语音">
      <div style={{ position: 'absolute', left: 16, right: 16, bottom: 40 }}>
        <VoiceWidget onSend={onSend} height={50} />
      </div>
    </Page>
  );
}

// --- filters

function MemberSelectDouble() {
  // The entry exists because the navigator renders this page. Its `args` object is the channel to
  // whoever opened the page: choices are written into `a.selected`, and confirming just removes
  // the entry.
  const entry = useRouteEntry()!;
  const a = entry.args as MemberPageArgs;
  // `a.selected` is changed in place, which React does not notice, so raising this counter is what
  // redraws the page.
  const [, force] = useState(0);
  return (
    <Scaffold title={a.title} actions={<button data-testid="select-confirm" onClick={() => client.navigator.remove(entry)}>确认</button>}>
      {a.members.map((m) => (
        <button
          key={m.userId}
          data-testid={`pick-${m.userId}`}
          style={{ display: 'block', width: '100%', height: 44 }}
          onClick={() => {
            // Members are compared by identity, so `selected` must hold the same objects as
            // `members`. An equal copy would give -1 and be added a second time instead of being
            // taken out.
            const i = a.selected.indexOf(m);
            if (i >= 0) a.selected.splice(i, 1);
            else a.selected.push(m);
            force((n) => n + 1);
          }}
        >
          {a.selected.includes(m) ? '☑' : '☐'} {m.name}
        </button>
      ))}
    </Scaffold>
  );
}

function MemberRemovedDouble() {
  // Works on the `selected` array in the page's arguments in the same way as the picking page, so
  // a removal takes effect at once and not only on confirm.
  const entry = useRouteEntry()!;
  const a = entry.args as MemberPageArgs;
  const [, force] = useState(0);
  return (
    <Scaffold title="已选择" actions={<button data-testid="removed-confirm" onClick={() => client.navigator.remove(entry)}>确定</button>}>
      {a.selected.map((m) => (
        <div key={m.userId} style={{ display: 'flex', height: 44, alignItems: 'center' }}>
          <span style={{ flex: 1 }}>{m.name}</span>
          <button
            data-testid={`remove-${m.userId}`}
            onClick={() => {
              // The row was drawn from this very array, so `indexOf` finds the member. With an
              // index of -1, `splice` would take out the last one instead.
              a.selected.splice(a.selected.indexOf(m), 1);
              force((n) => n + 1);
            }}
          >
            移除
          </button>
        </div>
      ))}
    </Scaffold>
  );
}

function FiltersFixture() {
  // The initialiser function runs on the first render only, so the conversation and its member
  // objects keep their identity. Rebuilding them on each render would break the identity
  // comparison in the picking page.
  const conv = useState(() => {
    const c = new ConversationInfo({ id: 501, type: ConversationType.groupChat, title: '研发群' });
    // The pairs mix numbers and strings, so TypeScript widens both elements to a union, which is
    // why each one is cast below.
    c.members = [
      [101, '张伟'],
      [102, '王芳'],
      [103, '李娜'],
      [104, '刘洋'],
    ].map(([id, name]) => new GroupMember({ userId: id as number, groupId: 501, name: name as string }));
    return c;
  })[0];
  return (
    <Page title="筛选">
      <div style={{ padding: 12 }}>
        <CommonSearchView
          hintText="搜索聊天记录"
          text="合同"
          onChanged={(t) => record('changed', t)}
          onSubmitted={(t) => record('submitted', t)}
          onClear={() => record('clear')}
        />
        <div style={{ display: 'flex', marginTop: 12 }}>
          <TopSelectMemberView conversation={conv} onChanged={(l) => record('members', l.map((m) => m.userId))} />
          <TopTimeSelectView onChanged={(s, e) => record('time', s?.getTime() ?? null, e?.getTime() ?? null)} />
        </div>
      </div>
    </Page>
  );
}
// Writes the two pages into the object held for this client and leaves its other entries as they
// are. It runs before the first render, so the filter fixture finds them when a picker opens.
Object.assign(MemberPickerPages.of(client), { select: MemberSelectDouble, removed: MemberRemovedDouble });

/**
 * The keys are the accepted values of `c`. A new fixture needs an entry here to be reachable.
 */
const fixtures: Record<string, () => JSX.Element> = {
  menu: MenuFixture,
  pop: PopFixture,
  check: CheckFixture,
  refresh: RefreshFixture,
  image: ImageFixture,
  ait: AitFixture,
  photo: PhotoFixture,
  video: VideoFixture,
  pdf: PdfFixture,
  watermark: WatermarkFixture,
  voice: VoiceFixture,
  filters: FiltersFixture,
};

/**
 * Shown when `c` is absent or matches no key. It prints the value, so a mistyped name is visible
 * on the page.
 */
function Unknown() {
  return <Page title="未知">{`no fixture "${which}"`}</Page>;
}

// The routes must be known before the next line opens '/' by name.
client.navigator.setRoutes([{ name: '/', page: fixtures[which] ?? Unknown }]);
void client.navigator.offAllNamed('/');
installBrowserBack(client.navigator);

function Root() {
  useClient();
  return (
    <div className="v-app-frame">
      <NavigatorView />
      <BusyOverlayHost />
      <ToastHost />
    </div>
  );
}

createRoot(document.getElementById('root')!).render(
  <ClientContext.Provider value={client}>
    <Root />
  </ClientContext.Provider>,
);
