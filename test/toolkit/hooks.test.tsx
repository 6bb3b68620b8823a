// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { act, render } from '@testing-library/react';
import { Controller } from '../../src/toolkit/controller';
import { Rx } from '../../src/toolkit/rx';
import { useRx, useUpdate } from '../../src/toolkit/react/hooks';

/**
 * The fields are plain, so assigning them renders nothing until `update()` is called.
 */
class Counter extends Controller {
  a = 0;
  b = 0;
}

describe('view bindings', () => {
  it('re-renders only the subscribers of the fired id; no ids reaches all', () => {
    const c = new Counter();
    const renders = { a: 0, b: 0 };
    function A() {
      useUpdate(c, 'a');
      renders.a++;
      return <span data-testid="a">{c.a}</span>;
    }
    function B() {
      useUpdate(c, 'b');
      renders.b++;
      return <span data-testid="b">{c.b}</span>;
    }
    const v = render(<><A /><B /></>);
    act(() => {
      c.a = 5;
      c.b = 9;
      // `b` is already 9 at this point, but only the id `a` fires, so B's span keeps showing 0.
      c.update(['a']);
    });
    expect(v.getByTestId('a').textContent).toBe('5');
    expect(v.getByTestId('b').textContent).toBe('0');
    // One mount render each, plus one more for A.
    expect(renders).toEqual({ a: 2, b: 1 });
    act(() => c.update());
    expect(v.getByTestId('b').textContent).toBe('9');
    c.onClose();
    // The counts below come from the `update()` before `onClose()`; this one reaches nobody.
    act(() => c.update());
    expect(renders).toEqual({ a: 3, b: 2 });
  });

  it('follows a reactive value, also after an in-place change and refresh()', () => {
    const list = new Rx<number[]>([1]);
    function L() {
      const v = useRx(list);
      return <span data-testid="l">{v.join(',')}</span>;
    }
    const v = render(<L />);
    act(() => {
      list.value = [1, 2];
    });
    expect(v.getByTestId('l').textContent).toBe('1,2');
    act(() => {
      // The push leaves the array reference unchanged, so `refresh()` has to cause a render even
      // though the value is identical to the previous one.
      list.value.push(3);
      list.refresh();
    });
    expect(v.getByTestId('l').textContent).toBe('1,2,3');
  });
});
