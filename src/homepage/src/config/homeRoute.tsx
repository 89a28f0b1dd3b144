import { lazy, type ReactNode } from 'react';

type HomeScreen = typeof import('../pages/homePage').HomePage;

// Home is a chunk of its own, fetched from the moment the splash shows, which it then replaces: the
// page's first chunk carries the splash alone. Once fetched it renders at once; a push of it before
// then waits for its code (the navigator applies pushes as transitions), so no empty frame shows.
let homePage: HomeScreen | null = null;
let homeLoad: Promise<HomeScreen> | null = null;

export function preloadHomePage(): Promise<HomeScreen> {
  homeLoad ??= import('../pages/homePage').then(
    ({ HomePage }) => (homePage = HomePage),
    (error: unknown) => {
      homeLoad = null;
      throw error;
    },
  );
  return homeLoad;
}

const LazyHomePage = lazy(async () => ({ default: await preloadHomePage() }));

/** The home screen, whose code may still be on its way. */
export function HomePageLoader(): ReactNode {
  const Page = homePage ?? LazyHomePage;
  return <Page />;
}
