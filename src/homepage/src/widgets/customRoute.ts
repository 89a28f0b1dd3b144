import { Route, type RouteTransition } from '@/platform/navigator';
import type { ReactNode } from 'react';

const fade: RouteTransition = {
  keyframes: [{ opacity: 0 }, { opacity: 1 }],
  pushMs: 300,
  popMs: 300,
  easing: 'linear',
};

/**
 * A page route whose page only fades: opacity follows its own entrance and exit. Being covered by
 * another route does nothing to it.
 */
export class CustomRoute extends Route<boolean> {
  constructor(private readonly builder: () => ReactNode) {
    super({});
  }

  buildPage(): ReactNode {
    return this.builder();
  }

  override get transition(): RouteTransition {
    return fade;
  }
}
