// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react';
import { useLayoutEffect } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { Observable } from '../models/observable';
import { createTestPlatform } from '../test/testPlatform';
import { ModelProvider, modelFactory, useModel } from './ModelProvider';

/**
 * Changing the value and notifying are separate here, so a test can alter the model without any
 * view hearing of it.
 */
class Counter extends Observable {
  static made = 0;
  value = 0;
  constructor() {
    super();
    Counter.made += 1;
  }
  bump(notify: boolean) {
    this.value += 1;
    if (notify) this.notifyListeners();
  }
}

class Unused extends Observable {}

afterEach(cleanup);

/**
 * The value is read only while drawing, so the text on screen tells whether this reader was
 * redrawn.
 */
function Reader({ listen, id }: { listen: boolean; id: string }) {
  const counter = useModel(Counter, { listen });
  return <span data-testid={id}>{counter.value}</span>;
}

describe('model provider', () => {
  it('makes each model once, at its first lookup, and redraws only the listeners on a notification', () => {
    // The count is static and carries over between tests, so it starts from zero here.
    Counter.made = 0;
    let unusedMade = 0;
    const t = createTestPlatform();
    let model: Counter | null = null;
    render(
      <ModelProvider
        platform={t.platform}
        factories={[
          modelFactory(Counter, () => (model = new Counter())),
          modelFactory(Unused, () => {
            unusedMade += 1;
            return new Unused();
          }),
        ]}
      >
        <Reader listen id="listening" />
        <Reader listen={false} id="reading" />
      </ModelProvider>,
    );
    // Two readers looked the model up, yet the registry built it once.
    expect(Counter.made).toBe(1);
    expect(unusedMade).toBe(0);

    // The silent bump makes the value 1 while the screen keeps 0. The notifying one makes it 2:
    // the listener jumps from 0 to 2, and the other reader stays at 0.
    act(() => model!.bump(false));
    expect(screen.getByTestId('listening').textContent).toBe('0');
    act(() => model!.bump(true));
    expect(screen.getByTestId('listening').textContent).toBe('2');
    expect(screen.getByTestId('reading').textContent).toBe('0');
    expect(Counter.made).toBe(1);
  });

  it('redraws for a notification that came between its drawing and its subscribing', () => {
    const model = new Counter();
    const t = createTestPlatform();
    function BumpOnMount() {
      // Layout effects run before useSyncExternalStore subscribes, so this notification reaches no
      // listener. The redraw comes from the model's version differing from the one read while
      // drawing.
      useLayoutEffect(() => model.bump(true), []);
      return null;
    }
    render(
      <ModelProvider platform={t.platform} factories={[modelFactory(Counter, () => model)]}>
        <Reader listen id="listening" />
        <BumpOnMount />
      </ModelProvider>,
    );
    expect(screen.getByTestId('listening').textContent).toBe('1');
  });

  it('stops listening when the view goes', () => {
    const model = new Counter();
    const t = createTestPlatform();
    const view = render(
      <ModelProvider platform={t.platform} factories={[modelFactory(Counter, () => model)]}>
        <Reader listen id="listening" />
      </ModelProvider>,
    );
    expect(model.hasListeners).toBe(true);
    view.unmount();
    expect(model.hasListeners).toBe(false);
  });

  it('names the model it has no factory for', () => {
    const t = createTestPlatform();
    // The registry checks for a factory before it checks for a platform, and its error escapes
    // through the render.
    expect(() =>
      render(
        <ModelProvider platform={t.platform}>
          <Reader listen id="x" />
        </ModelProvider>,
      ),
    ).toThrow('No model factory for Counter');
  });
});
