// Message text with its mention markers drawn as highlighted "@name". The text comes from
// peers, so it is only ever text nodes, never markup.
import type { CSSProperties, MouseEvent } from 'react';
import { useClient } from '../toolkit/react/hooks';
import { GlobalData } from '../common/global_data';
import { TwEmojiTextSpan } from '../tw_emoji/tw_emoji_text_span';
import type { Client } from '../toolkit/client';

/** the signed-in user's own mentions */
export const OWN_MENTION_COLOR = '#EF9A9A';
const INT64_MAX = (1n << 63n) - 1n;
const MARKER = '$vardel$';

export type AitPiece = { kind: 'text'; text: string } | { kind: 'mention'; name: string; userId: bigint | undefined };

/** A fresh matcher per call; no s flag, so a token never spans a line end. */
function tokenPattern(): RegExp {
  return /\$vardel\$\d+:(.*?)\$vardel\$/g;
}

/** Plain pieces around every token, the empty ones included. */
export function splitAit(text: string): AitPiece[] {
  const out: AitPiece[] = [];
  let last = 0;
  for (const m of text.matchAll(tokenPattern())) {
    const at = m.index ?? 0;
    out.push({ kind: 'text', text: text.slice(last, at) });
    const token = m[0];
    const digits = token.slice(MARKER.length, token.indexOf(':'));
    const id = BigInt(digits);
    out.push({ kind: 'mention', name: m[1], userId: id <= INT64_MAX ? id : undefined });
    last = at + token.length;
  }
  out.push({ kind: 'text', text: text.slice(last) });
  return out;
}

/** The id as the records hold ids (numbers); absent when it cannot be one exactly. */
export function mentionIdNumber(id: bigint | undefined): number | undefined {
  if (id === undefined) return undefined;
  const n = Number(id);
  return Number.isSafeInteger(n) ? n : undefined;
}

function isOwnId(id: bigint | undefined, client: Client): boolean {
  if (id === undefined) return false;
  const g = GlobalData.of(client);
  if (!g.hasUser) return false;
  const own = g.userId;
  return Number.isSafeInteger(own) && BigInt(own) === id;
}

export type TextOverflowMode = 'ellipsis' | 'clip';

export interface AitLightTextProps {
  text: string;
  highlightColor: string;
  style?: CSSProperties;
  /** with it a tap on a mention is the mention's; without, it reaches the row */
  onTap?: (userId: number | undefined) => void;
  overflow?: TextOverflowMode;
  maxLines?: number;
}

function clampStyle(overflow: TextOverflowMode | undefined, maxLines: number | undefined): CSSProperties {
  if (maxLines === undefined) return { whiteSpace: 'pre-wrap', wordBreak: 'break-word' };
  if (maxLines <= 1) return { display: 'block', whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: overflow === 'ellipsis' ? 'ellipsis' : 'clip' };
  return {
    display: '-webkit-box',
    WebkitBoxOrient: 'vertical',
    WebkitLineClamp: maxLines,
    overflow: 'hidden',
    whiteSpace: 'pre-wrap',
    wordBreak: 'break-word',
    textOverflow: overflow === 'ellipsis' ? 'ellipsis' : 'clip',
  };
}

export function AitLightText({ text, highlightColor, style, onTap, overflow, maxLines }: AitLightTextProps) {
  const client = useClient();
  const fontSize = style?.fontSize ?? 14;
  const pieces = splitAit(text ?? '');
  return (
    <span className="v-ait-text" style={{ ...style, fontSize, ...clampStyle(overflow, maxLines) }}>
      {pieces.map((p, i) => {
        if (p.kind === 'text') return TwEmojiTextSpan(style, p.text, i);
        const color = isOwnId(p.userId, client) ? OWN_MENTION_COLOR : highlightColor;
        const tap = onTap
          ? (e: MouseEvent) => {
              e.stopPropagation();
              onTap(mentionIdNumber(p.userId));
            }
          : undefined;
        return (
          <span
            key={i}
            className="v-ait"
            data-user-id={p.userId === undefined ? '' : String(p.userId)}
            style={{ ...style, fontSize, color, display: 'inline-block', whiteSpace: 'nowrap', cursor: tap ? 'pointer' : undefined }}
            onClick={tap}
          >
            {`@${p.name}`}
          </span>
        );
      })}
    </span>
  );
}
