import type { ReactNode } from 'react';

/** The name and argument a route was requested with. The argument travels by reference. */
export interface RouteSettings {
  readonly name?: string;
  readonly arguments?: unknown;
}

/** How a route's page enters and leaves; keyframes run forwards on push and backwards on pop. */
export interface RouteTransition {
  readonly keyframes: Keyframe[];
  readonly pushMs: number;
  readonly popMs: number;
  readonly easing: string;
}

/** The platform's default page transition: the page fades in while rising a short way. */
const defaultPageTransition: RouteTransition = {
  keyframes: [
    // Just above zero: browsers leave a page that starts fully transparent out of their paint timing.
    { opacity: 0.01, transform: 'translateY(12%)' },
    { opacity: 1, transform: 'translateY(0)' },
  ],
  pushMs: 300,
  popMs: 250,
  easing: 'cubic-bezier(0.4, 0, 0.2, 1)',
};

/**
 * One entry of a navigator's stack. `popped` settles with the result given to `pop`
 * (or undefined) once the route has left the stack.
 */
export abstract class Route<T = unknown> {
  readonly settings: RouteSettings;
  readonly popped: Promise<T | undefined>;
  private settle!: (result: unknown) => void;
  private done = false;

  constructor(settings: RouteSettings = {}) {
    this.settings = settings;
    this.popped = new Promise<T | undefined>((resolve) => {
      this.settle = resolve as (result: unknown) => void;
    });
  }

  abstract buildPage(): ReactNode;

  get transition(): RouteTransition {
    return defaultPageTransition;
  }

  /** Called by the navigator when the route leaves the stack; later calls are ignored. */
  complete(result: unknown): void {
    if (this.done) return;
    this.done = true;
    this.settle(result);
  }
}

export type PageBuilder = () => ReactNode;

/** The standard page route with the default transition. */
export class PageRoute<T = unknown> extends Route<T> {
  private readonly builder: PageBuilder;

  constructor(builder: PageBuilder, settings: RouteSettings = {}) {
    super(settings);
    this.builder = builder;
  }

  buildPage(): ReactNode {
    return this.builder();
  }
}
