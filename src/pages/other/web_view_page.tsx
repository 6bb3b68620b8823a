// A web page inside the app: a title bar over a frame. (Minimal form: the web-view work
// adds the page's message channel and navigation rules.)
import { Scaffold } from '../../toolkit/react/app_bar';
import { useRouteEntry } from '../../toolkit/react/hooks';

export interface WebViewArgs {
  url: string;
  title: string;
}

export function WebViewPage() {
  const args = (useRouteEntry()?.args ?? {}) as Partial<WebViewArgs>;
  return (
    <Scaffold title={args.title ?? ''}>
      {args.url && <iframe title={args.title ?? ''} src={args.url} style={{ border: 0, width: '100%', height: '100%', display: 'block' }} />}
    </Scaffold>
  );
}
