/*
 * Runs small tables of inputs through functions that mask sensitive values, scale a screen size
 * and build box styles, comparing the results with fixed expectations. Objects go through
 * redactForLog and free text through redactText, and the logger is then checked on the last line
 * it left in logLines. The scaling and style checks depend only on their arguments, so those
 * tables share no state with the masking ones.
 */
import { describe, expect, it } from 'vitest';
import { redact, redactForLog, redactText } from '../../src/common/redact';
import { scaleFor } from '../../src/toolkit/screen_util';
import { Styles } from '../../src/common/styles';
import { config } from '../../src/config';
import { logger } from '../../src/common/im_logger';
import { logLines } from '../helpers/client';

/**
 * Planted wherever a case needs a sensitive text, so that one search for this exact string shows
 * whether it got through.
 */
const SECRET = 'S3cr3t-VALUE';

describe('redaction', () => {
  it.each([
    ['top-level keys, any case', { password: SECRET, Token: SECRET, AUTHORIZATION: SECRET, ok: 'keep' }],
    ['nested and in arrays', { a: [{ oldPassword: SECRET }, { b: { encryptionPwd: SECRET } }], settingValue: { deep: SECRET } }],
    ['JSON inside a string', { body: JSON.stringify({ user: { token: SECRET } }) }],
    ['JSON escaped inside JSON', { outer: JSON.stringify({ inner: JSON.stringify({ password: SECRET }) }) }],
    ['a numeric token', { token: 123456789 }],
  ])('masks %s', (_name, value) => {
    const line = redactForLog(value);
    expect(line).not.toContain(SECRET);
    // The numeric case holds no SECRET, so this is the check that covers it.
    expect(line).not.toContain('123456789');
    // Without this, output that simply dropped the data, or was empty, would pass as well.
    expect(line).toContain('***');
  });

  it.each([
    ['a log prefix before JSON', `Resp Data\t:{"token":"${SECRET}","id":1}`],
    ['a header line', `Authorization: ${SECRET}`],
    ['a query string', `https://h/x?a=1&token=${SECRET}&b=2`],
    ['a key= parameter', `file:u.db?cipher=sqlcipher&key=${SECRET}`],
    ['the database password', `opened with ${config.dbPassword}`],
    ['the SM4 key and IV', `k=${config.sm4Key} iv ${config.sm4Iv}`],
    ['a nested object after a prefix', `data = {"password":{"x":"${SECRET}"},"n":2}`],
  ])('masks %s', (_name, text) => {
    // The database password has no key name before it, so it can only be masked by recognising the
    // configured value itself.
    const out = redactText(text);
    expect(out).not.toContain(SECRET);
    expect(out).not.toContain(config.dbPassword);
    expect(out).not.toContain(config.sm4Key);
    expect(out).not.toContain(config.sm4Iv);
  });

  it('keeps everything else', () => {
    expect(redact({ userName: 'zhangsan', list: [1, 'a'] })).toEqual({ userName: 'zhangsan', list: [1, 'a'] });
    // The word "tokens" stands in prose with no separator or value after it, so it must not set
    // off the masking.
    expect(redactText('plain text with tokens of meaning')).toBe('plain text with tokens of meaning');
  });

  it('applies to every logger line', () => {
    logger.e('login failed', { password: SECRET }, new Error(`token=${SECRET}`));
    expect(logLines.at(-1)!.line).not.toContain(SECRET);
  });
});

describe('screen scaling', () => {
  // Widths are measured against 375 and heights against 812. A height under 700 counts as 700: 600
  // gives 700 / 812, about 0.862, and not 600 / 812.
  it.each([
    [375, 812, 1, 1],
    [750, 1624, 2, 2],
    [375, 600, 1, 700 / 812],
    [414, 700, 414 / 375, 700 / 812],
  ])('%i x %i scales widths by %f and heights by %f', (w, h, sx, sy) => {
    const s = scaleFor(w, h);
    expect(s.sx).toBeCloseTo(sx);
    expect(s.sy).toBeCloseTo(sy);
  });
});

describe('box styles', () => {
  it.each([
    ['normalFullRadius()', Styles.normalFullRadius(), { backgroundColor: '#FFFFFF', borderRadius: '8px' }],
    ['normalFullRadius(red, 3)', Styles.normalFullRadius({ color: '#FF0000', radius: 3 }), { backgroundColor: '#FF0000', borderRadius: '3px' }],
    ['normalBorderRadius', Styles.normalBorderRadius('#CCCCCC'), { border: '1px solid #CCCCCC', borderRadius: '4px' }],
  ])('%s', (_n, got, want) => expect(got).toEqual(want));

  it('gives the same gradient for gradientFullRadius and radius-10 corners', () => {
    expect(Styles.gradientFullRadius()).toEqual(Styles.gradientFullRadiusPlus({ topLeft: 10, topRight: 10, bottomLeft: 10, bottomRight: 10 }));
    // Pins the actual colours, since the comparison above would still hold if both methods changed
    // together.
    expect(Styles.gradientFullRadius().backgroundImage).toBe('linear-gradient(to right, #40C4FF, #03A9F4)');
  });
});
