// Test-only: the real navigator, hosts and feedback utilities over a few small pages.
import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import { Client, setCurrentClient } from '../../src/toolkit/client';
import { installBrowserPlatform } from '../../src/platform/browser';
import { ClientContext, useClient } from '../../src/toolkit/react/hooks';
import { NavigatorView } from '../../src/toolkit/react/navigator_view';
import { BusyOverlayHost, ToastHost } from '../../src/toolkit/react/hosts';
import { installBrowserBack } from '../../src/toolkit/react/browser_back';
import { Scaffold } from '../../src/toolkit/react/app_bar';
import { LoadingView } from '../../src/widget/loading_view';
import { ToastUtils } from '../../src/widget/toast_utils';
import { delay } from '../../src/platform/clock';
import '../../src/toolkit/react/toolkit.css';

/**
 * Mounts the navigator with its overlay hosts and gives a check small pages to drive. Page A
 * starts each scenario, and what a closed route or dialog hands back lands in window.__results.
 * Routes are set before /a is opened by name, and the React tree is rendered last, over a stack
 * that has already been started.
 */
const client = new Client('harness');
installBrowserPlatform(client);
setCurrentClient(client);
const w = window as unknown as { __results: unknown[]; __taps: number };
// One entry is added per closed route or dialog, in closing order; a close without a value is
// stored as null, so it still counts.
w.__results = [];
w.__taps = 0;

/**
 * The typed text and the tap count live in component state, so they survive a trip to B only if
 * this page stays mounted. The tap button also raises window.__taps, which a remount does not
 * reset; comparing the two tells a lost tap from a lost page.
 */
function PageA() {
  const nav = useClient().navigator;
  const [text, setText] = useState('');
  const [taps, setTaps] = useState(0);
  return (
    <Scaffold title="A" showBack={false}>
      <input data-testid="a-input" value={text} onChange={(e) => setText(e.target.value)} />
      <button data-testid="push-b" onClick={() => void nav.toNamed('/b').then((r) => w.__results.push(r ?? null))}>push B</button>
      <button data-testid="open-dialog" onClick={() => void nav.dialog(DialogBody).then((r) => w.__results.push(r ?? null))}>dialog</button>
      <button data-testid="slow" onClick={() => void LoadingView.wrap(() => delay(1500))}>slow</button>
      <button data-testid="tap" onClick={() => { w.__taps++; setTaps((n) => n + 1); }}>tap {taps}</button>
      <button data-testid="toasts" onClick={() => ['第一条', '第二条', '第三条'].forEach((t) => ToastUtils.toastText(t))}>toasts</button>
    </Scaffold>
  );
}

/**
 * The value given to back settles the toNamed promise held by page A, so tapping done adds
 * 'from-b' to window.__results.
 */
function PageB() {
  const nav = useClient().navigator;
  return (
    <Scaffold title="B">
      <button data-testid="b-done" onClick={() => nav.back('from-b')}>done</button>
    </Scaffold>
  );
}

function OverDialog() {
  return <Scaffold title="over" />;
}

/**
 * Opens a full page from inside a dialog, to show how the two stack. The dialog has no closing
 * button of its own, so it has to be dismissed from outside.
 */
function DialogBody() {
  const nav = useClient().navigator;
  return (
    <div className="v-alert" data-testid="dialog">
      <div className="v-alert-content">dialog</div>
      <button data-testid="page-over-dialog" onClick={() => void nav.to(OverDialog)}>page</button>
    </div>
  );
}

// Only A and B are opened by name; OverDialog and DialogBody are handed to the navigator as
// components and need no entry.
client.navigator.setRoutes([
  { name: '/a', page: PageA },
  { name: '/b', page: PageB },
]);
void client.navigator.offAllNamed('/a');
installBrowserBack(client.navigator);

// The hosts sit beside NavigatorView, not inside a page, so a route change does not unmount them.
createRoot(document.getElementById('root')!).render(
  <ClientContext.Provider value={client}>
    <div className="v-app-frame">
      <NavigatorView />
      <BusyOverlayHost />
      <ToastHost />
    </div>
  </ClientContext.Provider>,
);
