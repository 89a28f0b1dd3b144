import type { Route, RouteSettings } from '../../../platform/navigator';
import type { DoctorModel } from '../model/doctorModel';
import { DetailPage } from '../pages/detailPage';
import { CustomRoute } from '../widgets/customRoute';

export const Routes = {
  /** Resolves names the route table does not hold; only "/DetailPage" (and names under it) is known. */
  onGenerateRoute(settings: RouteSettings): Route | null {
    const pieces = (settings.name ?? '').split('/');
    if (pieces[0] !== '' || pieces.length < 2) return null;
    if (pieces[1] === 'DetailPage') {
      // The argument is read at each build; callers pass the tapped record itself.
      return new CustomRoute(() => <DetailPage model={settings.arguments as DoctorModel} />);
    }
    return null;
  },
};
