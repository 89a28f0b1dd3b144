import type { Plugin } from 'vite';
import { catalogDemo } from './catalog.ts';
import { demoContentCors } from './contentCors.ts';
import type { DemoHandler } from './types';
import { youtubeDemo } from './youtube.ts';

/** The built-in demo's stand-ins for the outside services, mounted on the dev and preview servers. */
export const demoHandlers: DemoHandler[] = [demoContentCors, youtubeDemo, catalogDemo];

export function demoPlugin(): Plugin {
  const mount = (use: (handler: DemoHandler) => void): void => {
    for (const handler of demoHandlers) use(handler);
  };
  return {
    name: 'veloran-demo',
    configureServer(server) {
      mount((h) => server.middlewares.use(h));
    },
    configurePreviewServer(server) {
      mount((h) => server.middlewares.use(h));
    },
  };
}
