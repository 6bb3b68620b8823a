// The PDF page: the file's title in the app bar and its pages below. The viewer (pdf.js) is
// loaded only when a PDF is opened, in its own chunk.
import { lazy, Suspense } from 'react';
import { currentClient, type Client } from '../toolkit/client';
import { useRouteEntry } from '../toolkit/react/hooks';
import { Scaffold } from '../toolkit/react/app_bar';
import { RingSpinner } from './refresh_view';

const PdfDocument = lazy(() => import('./pdf_document'));

export interface PdfViewArgs {
  path?: string;
  title: string;
}

export function PdfView({ path, title }: PdfViewArgs) {
  return (
    <Scaffold title={title}>
      {path === undefined || path === '' ? (
        <div data-testid="pdf-no-path" style={{ padding: 16, textAlign: 'center', color: '#2C2D3A', fontSize: 14 }}>
          文件路径出错
        </div>
      ) : (
        <Suspense
          fallback={
            <div style={{ display: 'flex', justifyContent: 'center', padding: 24 }}>
              <RingSpinner />
            </div>
          }
        >
          <PdfDocument path={path} />
        </Suspense>
      )}
    </Scaffold>
  );
}

function PdfViewPage() {
  const args = useRouteEntry()?.args as PdfViewArgs;
  return <PdfView path={args.path} title={args.title} />;
}

/** Pushes the PDF page for a file of the app's store. */
export function openPdfView(path: string | undefined, title: string, client: Client = currentClient()): Promise<unknown> {
  const args: PdfViewArgs = { path, title };
  return client.navigator.to(PdfViewPage, { args });
}
