import type { Route, RouteSettings } from '@/platform/navigator';
import type { DoctorModel } from '../model/doctorModel';
import { CustomRoute } from '../widgets/customRoute';
import { lazyScreen } from './lazyScreen';

// The detail screen is a chunk of its own, fetched while home is shown, so the first screen does not
// carry it; once fetched it renders at once, with no empty frame under the fade.
const detail = lazyScreen(() => import('../pages/detailPage').then(({ DetailPage }) => DetailPage));

export const preloadDetailPage = detail.preload;
const DetailPageLoader = detail.Loader;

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
