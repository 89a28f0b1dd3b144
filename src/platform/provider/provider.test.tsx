/*
 * Checks how a provided model lives and whom it rebuilds, using a counter that records how many
 * instances were made. One component watches the model and also hands it to the tests through a
 * module variable; another only reads it. The tests bump the model from outside React, compare the
 * rendered texts, and let a microtask pass wherever disposal may be due.
 */
import { act, render, screen } from '@testing-library/react';
import { StrictMode, useLayoutEffect, type ReactNode } from 'react';
import { describe, expect, it } from 'vitest';
import { ChangeNotifier, createModelProvider } from '.';

class Counter extends ChangeNotifier {
  static made = 0;
  value = 0;
  constructor() {
    super();
    Counter.made++;
  }
  bump(): void {
    this.value++;
    this.notifyListeners();
  }
}

const { Provider, useWatch, useRead } = createModelProvider<Counter>('Counter');
let model: Counter | null = null;

function Watching(): ReactNode {
  const watched = useWatch();
  // With no dependency list this runs after every commit of the component, so `model` is the
  // instance now on screen.
  useLayoutEffect(() => {
    model = watched;
  });
  return <span data-testid="watch">{watched.value}</span>;
}
function Reading(): ReactNode {
  return <span data-testid="read">{useRead().value}</span>;
}

describe('createModelProvider', () => {
  it('creates the model on first read, rebuilds watchers only, and disposes it with the subtree', async () => {
    Counter.made = 0;
    const tree = (child: ReactNode): ReactNode => <Provider create={() => new Counter()}>{child}</Provider>;
    const { rerender, unmount } = render(tree(<span>nothing reads</span>));
    // The provider has mounted, but its holder calls `create` only when a component below reads
    // the model.
    expect(Counter.made).toBe(0);
    rerender(
      tree(
        <>
          <Watching />
          <Reading />
        </>,
      ),
    );
    expect(Counter.made).toBe(1);
    act(() => model!.bump());
    expect(screen.getByTestId('watch').textContent).toBe('1');
    // `useRead` does not subscribe, so this span keeps the 0 from its first render although the
    // model's value is now 1.
    expect(screen.getByTestId('read').textContent).toBe('0');
    // StrictMode's trial unmount and mount left the one model in service.
    await Promise.resolve();
    expect(Counter.made).toBe(1);
    expect(model!.disposed).toBe(false);
    act(() => model!.bump());
    expect(screen.getByTestId('watch').textContent).toBe('2');
    unmount();
    // Releasing the last mount queues the disposal as a microtask. This await resumes after it, so
    // the check below sees the result.
    await Promise.resolve();
    expect(model!.disposed).toBe(true);
  });

  it('a subtree mounted, unmounted and mounted again keeps one live model; a later removal disposes it', async () => {
    Counter.made = 0;
    const view = render(
      <StrictMode>
        <Provider create={() => new Counter()}>
          <Watching />
        </Provider>
      </StrictMode>,
      { reactStrictMode: false },
    );
    await Promise.resolve();
    // StrictMode may run the state initializer twice, but that only makes a spare holder. A holder
    // nobody reads never creates a model, so the count stays 1.
    expect(Counter.made).toBe(1);
    expect(model!.disposed).toBe(false);
    view.unmount();
    // Still alive straight after the unmount: the disposal is queued and has not run yet.
    expect(model!.disposed).toBe(false);
    await Promise.resolve();
    expect(model!.disposed).toBe(true);
  });

  it('a disposed notifier tells no one', () => {
    const counter = new Counter();
    let calls = 0;
    counter.addListener(() => calls++);
    counter.bump();
    counter.dispose();
    counter.bump();
    // Only the first bump is counted, because `dispose` clears the listeners and blocks later
    // notifications.
    expect(calls).toBe(1);
  });
});
