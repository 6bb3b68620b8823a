// Test-only: the real download into the browser's file store, started by a tap.
//   ?address=…&name=…   what to download (the demo file server is this page's origin)
import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import { Client, setCurrentClient } from '../../src/toolkit/client';
import { installBrowserPlatform } from '../../src/platform/browser';
import { ClientContext } from '../../src/toolkit/react/hooks';
import { NavigatorView } from '../../src/toolkit/react/navigator_view';
import { ToastHost } from '../../src/toolkit/react/hosts';
import { Scaffold } from '../../src/toolkit/react/app_bar';
import { Urls } from '../../src/service/urls';
import { EnvironmentType } from '../../src/models/environment';
import { FileUtil } from '../../src/utils/file_util';
import { files } from '../../src/platform/files';
import '../../src/toolkit/react/toolkit.css';

/**
 * Runs one download per tap and publishes what came of it. The tap calls `run`, which downloads to
 * the file store, reads the stored file back and describes it. The outcome goes to
 * `window.__download` for a script and, in short, to the page.
 */
const q = new URLSearchParams(location.search);
const client = new Client('download');
installBrowserPlatform(client);
setCurrentClient(client);
Urls.of(client).environmentType = EnvironmentType.demo;

/**
 * A download that reports failure fills in `result` alone, and a thrown error adds `error`. Hash,
 * size and existence come only with success.
 */
interface Outcome {
  result: unknown;
  sha256?: string;
  size?: number;
  exists?: boolean;
  error?: string;
}
const w = window as unknown as { __download?: Outcome };

async function sha256(bytes: Uint8Array): Promise<string> {
  const d = new Uint8Array(await crypto.subtle.digest('SHA-256', bytes as Uint8Array<ArrayBuffer>));
  // Padding keeps two digits per byte: 10 becomes '0a', so the text is 64 characters long.
  return [...d].map((b) => b.toString(16).padStart(2, '0')).join('');
}

async function run(): Promise<Outcome> {
  const result = await FileUtil.downloadFile(q.get('name') ?? 'file', q.get('address') ?? '', Urls.of(client).fileServer, client);
  if (!result.ok) return { result };
  // Hash and size are taken from the stored copy, so they show what was really written.
  const bytes = await files(client).read(result.downloadPath);
  return { result, sha256: await sha256(bytes), size: bytes.length, exists: await FileUtil.checkFileExists(result.downloadPath, client) };
}

function Page() {
  const [text, setText] = useState('');
  return (
    <Scaffold title="下载" showBack={false}>
      <button
        data-testid="download"
        onClick={() => {
          setText('下载中');
          run()
            .catch((e: unknown) => ({ result: { ok: false }, error: String(e) }))
            .then((o) => {
              // The `catch` stands before this step, so a thrown error also ends in an outcome and
              // a waiting script is not left hanging.
              w.__download = o;
              setText(JSON.stringify(o.result));
            });
        }}
      >
        下载文件
      </button>
      <pre data-testid="outcome">{text}</pre>
    </Scaffold>
  );
}

client.navigator.setRoutes([{ name: '/', page: Page }]);
void client.navigator.offAllNamed('/');

createRoot(document.getElementById('root')!).render(
  <ClientContext.Provider value={client}>
    <div className="v-app-frame">
      <NavigatorView />
      <ToastHost />
    </div>
  </ClientContext.Provider>,
);
