// Pieces the chain and sign-off pages share: the grey multi-line field (1 to 20 lines, then
// it scrolls), the app bar's text action, and the record loaded once per opening.
import { useEffect, useRef, useState, type ChangeEvent } from 'react';
import { useClient, useScale } from '../../../../toolkit/react/hooks';
import { logger } from '../../../../common/im_logger';
import type { Business } from '../../../../models/business';
import { loadRecord } from './chain/chain_steps';
import './biz.css';

const MAX_LINES = 20;

export function BizField({ value, onChange, hint, testId }: { value: string; onChange: (v: string) => void; hint: string; testId: string }) {
  const { sx } = useScale();
  const rows = Math.min(MAX_LINES, Math.max(1, value.split('\n').length));
  return (
    <div className="v-biz-field-box" style={{ minHeight: 40 * sx, padding: `${6 * sx}px ${10 * sx}px`, boxSizing: 'border-box' }}>
      <textarea
        className="v-biz-field"
        data-testid={testId}
        placeholder={hint}
        rows={rows}
        value={value}
        onChange={(e: ChangeEvent<HTMLTextAreaElement>) => onChange(e.target.value)}
        style={{ fontSize: 13 * sx, lineHeight: `${20 * sx}px` }}
      />
    </div>
  );
}

export function BarAction({ label, onTap, testId }: { label: string; onTap: () => void; testId: string }) {
  const { sx } = useScale();
  return (
    <button type="button" className="v-biz-action" data-testid={testId} onClick={onTap} style={{ fontSize: 15 * sx }}>
      {label}
    </button>
  );
}

/** True while the view is mounted; StrictMode's second mount sets it again. */
export function useMounted(): { readonly current: boolean } {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => void (mounted.current = false);
  }, []);
  return mounted;
}

/** Loads the record once, after the first frame; `loading` until the answer is in. */
export function useRecord(refId: number): { record: Business | undefined; loading: boolean } {
  const client = useClient();
  const [state, setState] = useState<{ record: Business | undefined; loading: boolean }>({ record: undefined, loading: true });
  const started = useRef(false);
  const mounted = useMounted();
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    loadRecord(client, refId)
      .catch((e: unknown) => {
        logger.e(`record ${refId} not loaded`, e);
        return undefined;
      })
      .then((record) => {
        if (mounted.current) setState({ record, loading: false });
      });
  }, [client, refId, mounted]);
  return state;
}
