// The pages of a stored PDF, one under the other, with a selectable text layer and pinch
// zoom from 1 to 3. A PDF may come from another user: no script of it runs (no eval, no
// scripting), and nothing but the page pictures and their text is shown.
import { useEffect, useRef, useState, type CSSProperties, type PointerEvent as ReactPointerEvent } from 'react';
import { getDocument, GlobalWorkerOptions, TextLayer, type PDFDocumentProxy } from 'pdfjs-dist';
import workerUrl from 'pdfjs-dist/build/pdf.worker.min.mjs?url';
import { useClient } from '../toolkit/react/hooks';
import { files } from '../platform/files';
import { logger } from '../common/im_logger';
import { RingSpinner } from './refresh_view';
import './pdf_view.css';

// Set while the module loads, because pdf.js needs the worker's address before the first
// `getDocument`.
GlobalWorkerOptions.workerSrc = workerUrl;

export const MIN_ZOOM = 1;
export const MAX_ZOOM = 3;
/**
 * Used both below each page and as the scroller's padding, so the width measurement takes it off
 * twice.
 */
const PAGE_GAP = 8;

/**
 * Draws one page to fit `width` in CSS pixels: first the canvas, then the text layer over it. A
 * new width, from a resize or a finished zoom, runs the whole effect again on the same two
 * elements.
 */
function PdfPage({ doc, number, width }: { doc: PDFDocumentProxy; number: number; width: number }) {
  const canvas = useRef<HTMLCanvasElement>(null);
  const text = useRef<HTMLDivElement>(null);
  const [size, setSize] = useState<{ w: number; h: number; scale: number } | undefined>();

  useEffect(() => {
    let cancelled = false;
    let task: { cancel(): void; promise: Promise<unknown> } | undefined;
    let layer: TextLayer | undefined;
    (async () => {
      const page = await doc.getPage(number);
      // The width is 0 until the scroller has been measured; the effect runs again once it is
      // known.
      if (cancelled || width <= 0) return;
      const base = page.getViewport({ scale: 1 });
      // A page 600 units wide shown at width 300 gets scale 0.5.
      const scale = width / base.width;
      const viewport = page.getViewport({ scale });
      // Set ahead of the drawing, so the box takes its real height while the canvas is still being
      // filled.
      setSize({ w: viewport.width, h: viewport.height, scale });
      const c = canvas.current;
      const ctx = c?.getContext('2d');
      if (!c || !ctx) return;
      // The canvas holds device pixels while CSS keeps its box at page size. With a ratio of 2, a
      // 300 px wide page gets a 600 px bitmap, and the transform below scales the drawing to
      // match; without it the page would fill only a quarter.
      const dpr = window.devicePixelRatio || 1;
      c.width = Math.floor(viewport.width * dpr);
      c.height = Math.floor(viewport.height * dpr);
      task = page.render({ canvas: c, canvasContext: ctx, viewport, transform: dpr === 1 ? undefined : [dpr, 0, 0, dpr, 0, 0] });
      await task.promise;
      if (cancelled || !text.current) return;
      // The div outlives a redraw, so the spans of the previous scale have to go before new ones
      // are added.
      text.current.replaceChildren();
      layer = new TextLayer({ textContentSource: page.streamTextContent(), container: text.current, viewport });
      await layer.render();
    })().catch((e: unknown) => {
      // Cancelling a render rejects its promise, which is normal on a width change or unmount and
      // is not logged.
      if (!cancelled && (e as { name?: string })?.name !== 'RenderingCancelledException') logger.w(`PDF page ${number} failed`, e);
    });
    // pdf.js refuses two renders on one canvas at a time, so the running one is cancelled before
    // the next effect starts.
    return () => {
      cancelled = true;
      task?.cancel();
      layer?.cancel();
    };
  }, [doc, number, width]);

  // Until the page's size is known a placeholder holds its place: at width 300 it is 388.2 high.
  const style = {
    position: 'relative',
    width: size?.w ?? width,
    height: size?.h ?? width * 1.294,
    margin: `0 auto ${PAGE_GAP}px`,
    background: '#fff',
    boxShadow: '0 1px 3px rgba(0,0,0,0.2)',
    '--scale-factor': size?.scale ?? 1,
    '--total-scale-factor': size?.scale ?? 1,
    '--scale-round-x': '1px',
    '--scale-round-y': '1px',
  } as CSSProperties;
  return (
    <div className="v-pdf-page" data-page={number} style={style}>
      <canvas ref={canvas} data-testid="pdf-canvas" style={{ display: 'block', width: '100%', height: '100%' }} />
      <div ref={text} className="textLayer" />
    </div>
  );
}

export default function PdfDocument({ path }: { path: string }) {
  const client = useClient();
  const [doc, setDoc] = useState<PDFDocumentProxy | undefined>();
  const [failed, setFailed] = useState(false);
  const [zoom, setZoom] = useState(MIN_ZOOM);
  const [pinch, setPinch] = useState(1);
  const [width, setWidth] = useState(0);
  const scroller = useRef<HTMLDivElement>(null);
  // The pointers now down, by id, with their last position. Kept in a ref because a move alone
  // need not render.
  const pointers = useRef(new Map<number, { x: number; y: number }>());
  const start = useRef<number | undefined>(undefined);

  useEffect(() => {
    let live = true;
    let loaded: PDFDocumentProxy | undefined;
    setDoc(undefined);
    setFailed(false);
    (async () => {
      const data = await files(client).read(path);
      const task = getDocument({ data, isEvalSupported: false, enableXfa: false, disableFontFace: false, stopAtErrors: false });
      loaded = await task.promise;
      // If the view was left while the document was loading, the cleanup found nothing to destroy,
      // so it is destroyed here instead.
      if (live) setDoc(loaded);
      else void loaded.destroy();
    })().catch((e: unknown) => {
      logger.w('the PDF cannot be opened', e);
      if (live) setFailed(true);
    });
    return () => {
      live = false;
      void loaded?.destroy();
    };
  }, [path, client]);

  useEffect(() => {
    const el = scroller.current;
    if (!el) return;
    // `clientWidth` includes the padding: 316 leaves 300 for a page.
    const measure = () => setWidth(el.clientWidth - 2 * PAGE_GAP);
    measure();
    const ro = typeof ResizeObserver === 'undefined' ? undefined : new ResizeObserver(measure);
    ro?.observe(el);
    return () => ro?.disconnect();
  }, [doc]);

  // Gives 0 with fewer than two pointers down.
  const dist = () => {
    const [a, b] = [...pointers.current.values()];
    return a && b ? Math.hypot(a.x - b.x, a.y - b.y) : 0;
  };
  const onDown = (e: ReactPointerEvent) => {
    pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
    if (pointers.current.size === 2) start.current = dist();
  };
  const onMove = (e: ReactPointerEvent) => {
    if (!pointers.current.has(e.pointerId)) return;
    pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
    if (start.current && pointers.current.size === 2) {
      // `zoom` stays fixed during the gesture and `pinch` holds only the factor on top of it. At
      // zoom 2, fingers going from 100 to 200 px apart ask for 4, are held to 3, and give a pinch
      // of 1.5. The drawn pages are merely stretched by CSS meanwhile.
      const z = Math.min(MAX_ZOOM, Math.max(MIN_ZOOM, (zoom * dist()) / start.current));
      setPinch(z / zoom);
    }
  };
  const onUp = (e: ReactPointerEvent) => {
    pointers.current.delete(e.pointerId);
    if (start.current && pointers.current.size < 2) {
      // Ends the pinch at the first lifted finger, so the one still down no longer zooms.
      start.current = undefined;
      // the pages are drawn again at the new zoom
      setZoom((z) => Math.min(MAX_ZOOM, Math.max(MIN_ZOOM, z * pinch)));
      // Reset together with the new zoom, or the factor would count twice: 2 × 1.5 becomes zoom 3
      // with pinch 1.
      setPinch(1);
    }
  };

  if (failed) return <div style={{ padding: 16, textAlign: 'center', color: '#9E9E9E', fontSize: 14 }}>PDF 文件无法打开</div>;
  return (
    <div
      ref={scroller}
      className="v-pdf-document"
      data-testid="pdf-document"
      data-zoom={zoom}
      style={{ height: '100%', overflow: 'auto', background: '#EEEEEE', padding: `${PAGE_GAP}px`, boxSizing: 'border-box', touchAction: 'pan-x pan-y' }}
      onPointerDown={onDown}
      onPointerMove={onMove}
      onPointerUp={onUp}
      onPointerCancel={onUp}
    >
      {!doc ? (
        <div style={{ display: 'flex', justifyContent: 'center', padding: 24 }}>
          <RingSpinner />
        </div>
      ) : (
        <div style={{ transform: pinch === 1 ? undefined : `scale(${pinch})`, transformOrigin: 'top left' }}>
          {Array.from({ length: doc.numPages }, (_, i) => (
            <PdfPage key={i} doc={doc} number={i + 1} width={width * zoom} />
          ))}
        </div>
      )}
    </div>
  );
}
