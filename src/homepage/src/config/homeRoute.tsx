import { lazyScreen } from './lazyScreen';

// Home is a chunk of its own, fetched from the moment the splash shows, which it then replaces: the
// page's first chunk carries the splash alone. A push of it before its code is here waits for it (the
// navigator applies pushes as transitions), so no empty frame shows.
const home = lazyScreen(() => import('../pages/homePage').then(({ HomePage }) => HomePage));

export const preloadHomePage = home.preload;

/** The home screen, whose code may still be on its way. */
export const HomePageLoader = home.Loader;
