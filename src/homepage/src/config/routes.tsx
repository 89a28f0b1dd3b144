import { lazy, type ReactNode } from 'react';
import type { Route, RouteSettings } from '@/platform/navigator';
import type { DoctorModel } from '../model/doctorModel';
import { CustomRoute } from '../widgets/customRoute';

type DetailScreen = typeof import('../pages/detailPage').DetailPage;

// The detail screen is a chunk of its own, fetched while home is shown, so the first screen does not
// carry it; once fetched it renders at once, with no empty frame under the fade.
let detailPage: DetailScreen | null = null;
let detailLoad: Promise<DetailScreen> | null = null;

export function preloadDetailPage(): Promise<DetailScreen> {
  detailLoad ??= import('../pages/detailPage').then(
    ({ DetailPage }) => (detailPage = DetailPage),
    (error: unknown) => {
      detailLoad = null;
      throw error;
    },
  );
  return detailLoad;
}

const LazyDetailPage = lazy(async () => ({ default: await preloadDetailPage() }));

function DetailPageLoader({ model }: { model: DoctorModel }): ReactNode {
  const Page = detailPage ?? LazyDetailPage;
  return <Page model={model} />;
}

export const Routes = {
  /** Resolves names the route table does not hold; only "/DetailPage" (and names under it) is known. */
  onGenerateRoute(settings: RouteSettings): Route | null {
    const pieces = (settings.name ?? '').split('/');
    if (pieces[0] !== '' || pieces.length < 2) return null;
    if (pieces[1] === 'DetailPage') {
      // The argument is read at each build; callers pass the tapped record itself.
      return new CustomRoute(() => <DetailPageLoader model={settings.arguments as DoctorModel} />);
    }
    return null;
  },
};
