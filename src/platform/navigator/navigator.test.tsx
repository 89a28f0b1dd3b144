/*
 * Exercises the navigator through its public exports, rendered in jsdom with real `window.history`
 * events. Pages built with `Page` publish their navigator into the module variable `captured`,
 * which tests read through `nav()` to push and pop from outside React. A push or pop is then
 * followed by `settle()`, because a route stays in its pushing or popping phase until its
 * transition ends. Back presses go through `systemBack()`, which waits for the browser's
 * `popstate` first. Tests that need an entrance to stay open install a fake `animate` on
 * `HTMLElement.prototype` and must delete it afterwards.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { Navigator, PageRoute, Route, SCREEN_TITLE, useBackHandler, useNavigator, useRoute, type NavigatorState, type RouteSettings } from '.';

/** Captures the navigator of the page it is on. */
let captured: NavigatorState | null = null;
function Page({ label, children }: { label: string; children?: ReactNode }): ReactNode {
  const navigator = useNavigator();
  // Has no dependency list, so it runs after each render of a page and the page that committed
  // last wins. With nested navigators, `nav()` therefore changes its answer once an inner page
  // mounts; keep the outer one in a variable before that.
  useLayoutEffect(() => {
    captured = navigator;
  });
  const { route, isCurrent } = useRoute();
  return (
    <div data-testid={label} data-current={String(isCurrent)} data-arg={String((route.settings.arguments as { id?: string })?.id)}>
      {label}
      {children}
    </div>
  );
}

/**
 * Holds local state, so a count that survives shows the page was kept mounted and not built again.
 */
function Counter(): ReactNode {
  const [n, setN] = useState(0);
  return <button onClick={() => setN(n + 1)}>count {n}</button>;
}

class ArgRoute extends Route {
  buildPage(): ReactNode {
    return <Page label="generated" />;
  }
}

/**
 * The root page carries the counter, and `/a` is at index 1, which a later test picks out by
 * position.
 */
const table = [
  [
    '/',
    () => (
      <Page label="root">
        <Counter />
      </Page>
    ),
  ],
  ['/a', () => <Page label="a" />],
] as const;

function useEffectOnce(effect: () => void): void {
  useEffect(effect, []); // eslint-disable-line react-hooks/exhaustive-deps
}

/**
 * Fails loudly when no `Page` has rendered yet, rather than handing a null to the test.
 */
function nav(): NavigatorState {
  if (!captured) throw new Error('no navigator');
  return captured;
}

async function settle(): Promise<void> {
  // Transitions end on a microtask where the Web Animations API is missing (jsdom).
  await act(async () => {
    // With no `animate` on elements, the route view queues `transitionEnded` as a microtask.
    // Yielding twice inside `act` lets that run and its state update reach the DOM before the test
    // goes on.
    await Promise.resolve();
    await Promise.resolve();
  });
}

async function systemBack(): Promise<void> {
  await act(async () => {
    // `history.back()` works asynchronously, so the listener has to be in place before the call
    // and the promise awaited after it. `once` keeps it from outliving this back press.
    const popped = new Promise((resolve) => window.addEventListener('popstate', resolve, { once: true }));
    window.history.back();
    await popped;
  });
  // The back press has only marked the route as popping; its page leaves the DOM when the exit
  // transition ends.
  await settle();
}

describe('Navigator routes', () => {
  it('looks a name up in the table before the resolver, and pushes nothing for an unknown name', async () => {
    // The resolver would also answer for `/a`, so its not being called proves that the table was
    // asked first.
    const resolver = vi.fn((s: RouteSettings) => (s.name === '/gen' || s.name === '/a' ? new ArgRoute(s) : null));
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    render(<Navigator routes={table} onGenerateRoute={resolver} />);
    // `void` drops the promise of the push on purpose: it settles when the route is popped, so
    // returning it would leave `act` waiting.
    await act(async () => void nav().pushNamed('/a'));
    await settle();
    expect(screen.getByTestId('a')).toBeInTheDocument();
    expect(resolver).not.toHaveBeenCalled();

    await act(async () => void nav().pushNamed('/gen'));
    await settle();
    expect(screen.getByTestId('generated')).toBeInTheDocument();

    // An unknown name makes `pushNamed` return before `push`, so the stack must have the same
    // length afterwards.
    const entries = nav().getEntries().length;
    await act(async () => void nav().pushNamed('/nowhere'));
    expect(nav().getEntries()).toHaveLength(entries);
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('"/nowhere"'));
  });

  it('passes the argument by reference and settles the push with the pop result', async () => {
    render(<Navigator routes={table} />);
    const arg = { id: 'x1' };
    let pushed: Promise<unknown> = Promise.resolve();
    act(() => {
      // The promise is stored rather than awaited, because it is the later `pop` that settles it.
      pushed = nav().push(new PageRoute(() => <Page label="b" />, { name: '/b', arguments: arg }));
    });
    await settle();
    // `toBe` compares identity, so a copy of the argument with equal fields would fail here.
    expect(nav().current?.route.settings.arguments).toBe(arg);
    act(() => nav().pop('done'));
    // Resolves before the exit is settled: `pop` completes the route at once, while its entry
    // stays in the stack as popping.
    await expect(pushed).resolves.toBe('done');
    await settle();
    expect(screen.queryByTestId('b')).toBeNull();
    await waitFor(() => expect(nav().current?.route.settings.name).toBe('/'));
  });

  it('keeps a covered route mounted with its state and marks only the top one current', async () => {
    render(<Navigator routes={table} />);
    // Raises the count to 1 before the page is covered; a remount at either later step would show
    // 0 again.
    fireEvent.click(screen.getByText('count 0'));
    await act(async () => void nav().pushNamed('/a'));
    await settle();
    expect(screen.getByText('count 1')).toBeInTheDocument();
    expect(screen.getByTestId('root').dataset.current).toBe('false');
    expect(screen.getByTestId('a').dataset.current).toBe('true');
    act(() => nav().pop());
    await settle();
    expect(screen.getByText('count 1')).toBeInTheDocument();
    expect(screen.getByTestId('root').dataset.current).toBe('true');
  });

  it('replaces the current route without a history entry, and cannot pop below the bottom', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    render(<Navigator routes={table} />);
    // The spies go in after the render, so they count calls made by the replacement and not by
    // mounting.
    const pushState = vi.spyOn(window.history, 'pushState');
    const replaceState = vi.spyOn(window.history, 'replaceState');
    act(() => void nav().pushReplacement(new PageRoute(() => <Page label="home" />)));
    // Until the entrance ends the stack holds two entries, the old one marked replaced and the new
    // one pushing. The end of the entrance drops the replaced one.
    await settle();
    expect(screen.queryByTestId('root')).toBeNull();
    expect(screen.getByTestId('home')).toBeInTheDocument();
    expect(pushState).not.toHaveBeenCalled();
    expect(replaceState).toHaveBeenCalledTimes(1);
    // One live route remains, and popping needs more than one. `maybePop` reports this by
    // returning false, while `pop` warns and leaves the stack alone.
    expect(nav().canPop()).toBe(false);
    expect(nav().maybePop()).toBe(false);
    act(() => nav().pop());
    expect(screen.getByTestId('home')).toBeInTheDocument();
    expect(warn).toHaveBeenCalled();
  });
});

describe('Navigator updates', () => {
  it('shows a push made by the first screen as it mounts, before the navigator listens', async () => {
    function PushesAtOnce(): ReactNode {
      const navigator = useNavigator();
      // Keeps the push to a single one should the effect run again, as it does under StrictMode.
      const pushed = useRef(false);
      // Children's effects run before their parent's: this push precedes the navigator's subscription.
      useEffectOnce(() => {
        if (pushed.current) return;
        pushed.current = true;
        void navigator.pushNamed('/a');
      });
      return <Page label="first" />;
    }
    render(<Navigator routes={[['/', () => <PushesAtOnce />], table[1]]} />);
    await settle();
    // Shows that the view catches up with a stack changed before it subscribed; otherwise `/a`
    // would be in the state but never drawn.
    expect(screen.getByTestId('a')).toHaveAttribute('data-current', 'true');
  });
});

describe('Navigator and the system back action', () => {
  it('adds a history entry per push and pops on the browser back', async () => {
    render(<Navigator routes={table} />);
    const pushState = vi.spyOn(window.history, 'pushState');
    await act(async () => void nav().pushNamed('/a'));
    await settle();
    expect(pushState).toHaveBeenCalledTimes(1);
    // Here the browser has already given up the history entry, so the pop must not ask it to go
    // back once more.
    await systemBack();
    expect(screen.queryByTestId('a')).toBeNull();
    expect(nav().current?.route.settings.name).toBe('/');
  });

  it('takes its history entry back when the app pops, without popping a second route', async () => {
    render(<Navigator routes={table} />);
    await act(async () => void nav().pushNamed('/a'));
    await settle();
    // Makes the stack three deep (`/`, `/a`, `b`), so a wrongly repeated pop would show as `/a`
    // disappearing.
    await act(async () => void nav().push(new PageRoute(() => <Page label="b" />)));
    await settle();
    const go = vi.spyOn(window.history, 'go');
    // A pop by the app removes one history entry through `go(-1)`, and that raises a `popstate` of
    // its own a little later. Waiting for it gives the navigator the chance to mistake it for a
    // user's back press.
    await act(async () => {
      const popped = new Promise((resolve) => window.addEventListener('popstate', resolve, { once: true }));
      nav().pop();
      await popped;
    });
    await settle();
    expect(go).toHaveBeenCalledWith(-1);
    expect(screen.queryByTestId('b')).toBeNull();
    expect(screen.getByTestId('a')).toBeInTheDocument();
    // A real back press still removes exactly `/a`, so the history and the stack are in step after
    // the app's own pop.
    await systemBack();
    expect(screen.queryByTestId('a')).toBeNull();
  });

  it('pops the innermost navigator first, then the outer one', async () => {
    let inner: NavigatorState | null = null;
    function Nested(): ReactNode {
      return <Navigator routes={[['/', () => <Page label="inner-root" />]]} />;
    }
    render(
      <Navigator
        routes={[
          ['/', () => <Page label="root" />],
          ['/area', () => <Nested />],
        ]}
      />,
    );
    // Taken now, because once the nested page mounts `nav()` returns the inner navigator.
    const outer = nav();
    await act(async () => void outer.pushNamed('/area'));
    await settle();
    inner = nav();
    expect(inner).not.toBe(outer);
    await act(async () => void inner.push(new PageRoute(() => <Page label="inner-top" />)));
    await settle();
    expect(screen.getByTestId('inner-top')).toBeInTheDocument();

    // The inner navigator has two live routes, so it handles this press itself and the outer stack
    // does not move.
    await systemBack();
    expect(screen.queryByTestId('inner-top')).toBeNull();
    expect(screen.getByTestId('inner-root')).toBeInTheDocument();

    // The inner navigator is down to its root, so its `maybePop` returns false and the action goes
    // on to the outer one, which pops `/area` with the whole nested navigator in it.
    await systemBack();
    expect(screen.queryByTestId('inner-root')).toBeNull();
    expect(outer.current?.route.settings.name).toBe('/');
  });

  it('gives a back handler the action only while its route is current, and lets it go on', async () => {
    const seen: string[] = [];
    function Watcher({ label }: { label: string }): ReactNode {
      // Returning false records the call without consuming the action, so the navigator still gets
      // its turn to pop.
      useBackHandler(() => {
        seen.push(label);
        return false;
      });
      return <Page label={label} />;
    }
    render(
      <Navigator
        routes={[
          ['/', () => <Page label="root" />],
          ['/w', () => <Watcher label="w" />],
        ]}
      />,
    );
    await act(async () => void nav().pushNamed('/w'));
    await settle();
    const outer = nav();
    await act(async () => void outer.push(new PageRoute(() => <Page label="over" />)));
    await settle();

    // `/w` is covered by the route on top, so its scope is inactive: the handler is skipped and
    // the navigator pops the covering route.
    await systemBack();
    expect(seen).toEqual([]);
    expect(screen.getByTestId('w')).toBeInTheDocument();

    // Now `/w` is current, so the handler runs once, declines, and the same press goes on to pop
    // the route.
    await systemBack();
    expect(seen).toEqual(['w']);
    expect(screen.queryByTestId('w')).toBeNull();
  });

  it('a handler that consumes the action keeps the route and a history entry to go back from', async () => {
    let consume = true;
    function Guard(): ReactNode {
      // Reads `consume` at the time of the back press, so the test can switch the answer without a
      // new render.
      useBackHandler(() => consume);
      return <Page label="guarded" />;
    }
    render(
      <Navigator
        routes={[
          ['/', () => <Page label="root" />],
          ['/g', () => <Guard />],
        ]}
      />,
    );
    await act(async () => void nav().pushNamed('/g'));
    await settle();
    // By the time the handler consumes the action the browser has already stepped back. The second
    // press below can only work if there is again an entry to step back from.
    await systemBack();
    expect(screen.getByTestId('guarded')).toBeInTheDocument();
    consume = false;
    await systemBack();
    expect(screen.queryByTestId('guarded')).toBeNull();
  });
});

describe('A route that enters', () => {
  // The number is the click's `detail`: 1 for a first pointer press, 0 for an activation from the
  // keyboard. Before the new page is drawn both must be absorbed, since either would act on the
  // page being left.
  it.each([
    ['a tap', 1],
    ['a key press', 0],
  ])('absorbs %s from the moment of the push, while the page below still shows and the new one is not drawn', async (_, detail) => {
    const pressed = vi.fn();
    render(
      <Navigator
        routes={[
          [
            '/',
            () => (
              <Page label="root">
                <button type="button" onClick={pressed}>
                  Darel Monteth
                </button>
              </Page>
            ),
          ],
          ['/a', () => <Page label="a" />],
        ]}
      />,
    );
    await settle();
    const tile = screen.getByRole('button', { name: 'Darel Monteth' });
    // Goes through, as nothing is entering yet; this proves the button works before the push.
    fireEvent.click(tile, { detail });
    expect(pressed).toHaveBeenCalledOnce();
    // Pushed outside act: the view has not drawn the new route yet when the second press comes.
    void nav().pushNamed('/a');
    expect(screen.queryByTestId('a')).toBeNull();
    // The shield asks `isEntering`, which reads the navigator's stack directly, so it answers true
    // although the DOM still shows only the old page. The call count therefore stays at one.
    fireEvent.click(tile, { detail });
    expect(pressed).toHaveBeenCalledOnce();
    await settle();
    expect(screen.getByTestId('a')).toHaveAttribute('data-current', 'true');
  });

  it('absorbs pointer input aimed at its page until its entrance ends, then lets it through; key activations pass at once', async () => {
    // Entrances that end only when the test says so.
    const ends: (() => void)[] = [];
    // Gives the route view an `animate` whose `finished` promise stays pending until the test
    // calls the matching function in `ends`. The newest transition is last, hence `ends.at(-1)`.
    const animate = vi.fn(() => {
      let finish!: () => void;
      const finished = new Promise<void>((resolve) => (finish = resolve));
      ends.push(finish);
      return { finished, cancel: () => undefined } as unknown as Animation;
    });
    // Must be configurable, or the delete in the `finally` block would fail and later tests would
    // inherit entrances that never end.
    Object.defineProperty(HTMLElement.prototype, 'animate', { configurable: true, value: animate });
    try {
      const pressed = vi.fn();
      const down = vi.fn();
      render(<Navigator routes={table} />);
      // No `settle()` here, as the route is meant to stay in its pushing phase.
      await act(
        async () =>
          void nav().push(
            new PageRoute(() => (
              <button type="button" onPointerDown={down} onClick={pressed}>
                Get in Touch
              </button>
            )),
          ),
      );
      const button = screen.getByRole('button', { name: 'Get in Touch' });
      for (const send of [fireEvent.pointerDown, fireEvent.mouseDown, fireEvent.touchStart, fireEvent.pointerUp]) send(button);
      // A pointer's click counts its presses from one.
      fireEvent.click(button, { detail: 1 });
      expect(down).not.toHaveBeenCalled();
      expect(pressed).not.toHaveBeenCalled();
      // The page below is covered and inert; only the entering one could have taken the tap.
      expect(button.closest('[data-route-phase]')).toHaveAttribute('data-route-phase', 'pushing');
      // Enter, Space or a screen reader's activation (no pointer behind it) is never a tap's rest.
      fireEvent.click(button, { detail: 0 });
      expect(pressed).toHaveBeenCalledOnce();

      // Resolving `finished` makes the view call `transitionEnded`, which turns the phase to idle
      // and lets pointer input through.
      await act(async () => ends.at(-1)!());
      expect(button.closest('[data-route-phase]')).toHaveAttribute('data-route-phase', 'idle');
      fireEvent.pointerDown(button);
      fireEvent.click(button, { detail: 1 });
      expect(down).toHaveBeenCalledOnce();
      // Two in total: the key activation during the entrance and the pointer click after it. The
      // absorbed click added nothing.
      expect(pressed).toHaveBeenCalledTimes(2);
    } finally {
      // Takes the fake away even when an assertion throws, so other tests get back the route
      // view's microtask path.
      Reflect.deleteProperty(HTMLElement.prototype, 'animate');
    }
  });
});

describe('Focus follows the screen', () => {
  function Screen({ title, children }: { title: string; children?: ReactNode }): ReactNode {
    return (
      <Page label={title}>
        <h1 {...SCREEN_TITLE}>{title}</h1>
        {children}
      </Page>
    );
  }
  // When no control has the focus, the active element is the body and this returns the text of the
  // whole page, which does not equal a single button's label.
  const focused = (): string => document.activeElement?.textContent ?? '';

  function renderScreens(home: ReactNode) {
    render(
      <Navigator
        routes={[
          ['/', () => home],
          ['/a', () => <Screen title="Songs" />],
        ]}
      />,
    );
  }

  it('moves to the title of the screen that arrived, and back to the control that opened it', async () => {
    renderScreens(
      <Screen title="Home">
        <button type="button">Mental Health Songs</button>
      </Screen>,
    );
    await settle();
    // Has to come before the push, because the entry records the focused element as its opener
    // when it is made.
    screen.getByRole('button', { name: 'Mental Health Songs' }).focus();
    await act(async () => void nav().pushNamed('/a'));
    await settle();
    expect(document.activeElement).toBe(screen.getByRole('heading', { name: 'Songs' }));
    // The focus is checked right after the pop and again after settling, so the end of the exit
    // must not move it away.
    await act(async () => nav().pop());
    expect(focused()).toBe('Mental Health Songs');
    await settle();
    expect(focused()).toBe('Mental Health Songs');
  });

  it('goes to the title of the screen returned to when its opener is gone', async () => {
    function Home(): ReactNode {
      const [shown, setShown] = useState(true);
      return (
        <Screen title="Home">
          {shown && (
            <button type="button" onClick={() => setShown(false)}>
              Darel Monteth
            </button>
          )}
        </Screen>
      );
    }
    renderScreens(<Home />);
    await settle();
    const tile = screen.getByRole('button', { name: 'Darel Monteth' });
    tile.focus();
    await act(async () => void nav().pushNamed('/a'));
    await settle();
    // The opener leaves while it is covered.
    await act(async () => tile.click());
    await act(async () => nav().pop());
    await settle();
    expect(document.activeElement).toBe(screen.getByRole('heading', { name: 'Home' }));
  });

  it('leaves the focus where the person put it during the entrance, and waits for a title still to come', async () => {
    const ends: (() => void)[] = [];
    Object.defineProperty(HTMLElement.prototype, 'animate', {
      configurable: true,
      value: () => {
        let finish!: () => void;
        const finished = new Promise<void>((resolve) => (finish = resolve));
        ends.push(finish);
        return { finished, cancel: () => undefined } as unknown as Animation;
      },
    });
    try {
      let showTitle!: () => void;
      function Late(): ReactNode {
        const [shown, setShown] = useState(false);
        useEffect(() => {
          // Hands the test a way to add the title after the screen has arrived.
          showTitle = () => setShown(true);
        }, []);
        return <Page label="late">{shown && <h1 {...SCREEN_TITLE}>Breathe</h1>}</Page>;
      }
      render(
        <Navigator
          routes={[
            ['/', () => <Page label="root" />],
            ['/own', () => <Screen title="Now Playing">{<button type="button">Pause</button>}</Screen>],
            ['/late', () => <Late />],
          ]}
        />,
      );
      await act(async () => void nav().pushNamed('/own'));
      // Moves the focus into the page while it is still entering; its arrival must then not pull
      // it to the title.
      screen.getByRole('button', { name: 'Pause' }).focus();
      await act(async () => ends.at(-1)!());
      expect(focused()).toBe('Pause');

      await act(async () => void nav().pushNamed('/late'));
      await act(async () => ends.at(-1)!());
      // Confirms that the screen is the current one while it still has no title to focus, so the
      // next step tests a title that comes late.
      expect(screen.getByTestId('late')).toHaveAttribute('data-current', 'true');
      await act(async () => showTitle());
      expect(document.activeElement).toBe(screen.getByRole('heading', { name: 'Breathe' }));
    } finally {
      Reflect.deleteProperty(HTMLElement.prototype, 'animate');
    }
  });
});

describe('A screen that fails', () => {
  it('shows a notice in place of that screen only, and its back button leaves it', async () => {
    // Keeps the expected error out of the test output and lets the logged message be checked.
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    function Broken(): ReactNode {
      throw new Error('bad record');
    }
    render(
      <Navigator
        routes={[
          ['/', () => <Page label="root" />],
          ['/broken', () => <Broken />],
        ]}
      />,
    );
    await act(async () => void nav().pushNamed('/broken'));
    await settle();
    expect(screen.getByRole('alert')).toHaveTextContent('This screen could not be shown.');
    // The error boundary wraps each route separately, so the failure of the top page leaves the
    // one below mounted.
    expect(screen.getByTestId('root')).toBeInTheDocument();
    expect(error).toHaveBeenCalledWith('A screen failed and was replaced by a notice:', expect.any(Error), expect.anything());
    await act(async () => {
      // The notice's button starts a back action that ends in a `popstate`, so the listener must
      // be registered before the click.
      const popped = new Promise((resolve) => window.addEventListener('popstate', resolve, { once: true }));
      fireEvent.click(screen.getByRole('button', { name: 'Go back' }));
      await popped;
    });
    await settle();
    expect(screen.queryByRole('alert')).toBeNull();
    expect(nav().current?.route.settings.name).toBe('/');
  });
});
