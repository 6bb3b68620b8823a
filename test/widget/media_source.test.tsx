// @vitest-environment jsdom
// A stored file shown through a blob address: when the view moves to another address or
// goes, the old blob address stays valid a while, for an element still loading it.
import { afterEach, expect, it, vi } from 'vitest';
import { act, cleanup, render } from '@testing-library/react';
import { testClient } from '../helpers/client';
import { until } from '../helpers/until';
import { config } from '../../src/config';
import { files } from '../../src/platform/files';
import { useMediaSource } from '../../src/widget/media_source';

afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

it('revokes a replaced blob address only after the grace time', async () => {
  const client = testClient();
  await files(client).write('media/a.png', new Uint8Array([1]));
  await files(client).write('media/b.png', new Uint8Array([2]));
  let n = 0;
  const revoke = vi.fn();
  vi.stubGlobal('URL', Object.assign(class extends URL {}, { createObjectURL: () => `blob:test/${++n}`, revokeObjectURL: revoke }));
  const shown: (string | undefined)[] = [];
  function View({ address }: { address: string }) {
    shown.push(useMediaSource(address, client, 'image/png').src);
    return null;
  }
  const view = render(<View address="media/a.png" />);
  await until(() => shown.at(-1) === 'blob:test/1');
  vi.useFakeTimers();
  view.rerender(<View address="media/b.png" />);
  expect(revoke).not.toHaveBeenCalled();
  await act(() => vi.advanceTimersByTimeAsync(config.timings.blobRevokeMs - 1));
  expect(revoke).not.toHaveBeenCalled();
  await act(() => vi.advanceTimersByTimeAsync(1));
  expect(revoke).toHaveBeenCalledWith('blob:test/1');
});
