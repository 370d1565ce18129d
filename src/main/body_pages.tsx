// The goal page and the measurement page as the navigation host builds them. Their screens are
// fetched when one of them opens, so the route table, part of the first load, names only this
// small module.
import { lazy } from 'react';
import { useLoadedDependencies } from '../core/di/app_dependencies_context';
import { usePageRoute } from '../navigation/navigation_context';
import { PageName } from '../navigation/page_name';

const GoalScreen = lazy(() => import('./body_screens').then((screens) => ({ default: screens.GoalScreen })));
const MeasurementsScreen = lazy(() => import('./body_screens').then((screens) => ({ default: screens.MeasurementsScreen })));

/** The measurement page runs on the registry's measurement service, one of the later services: it waits for them. */
function MeasurementsPage() {
  return <MeasurementsScreen service={useLoadedDependencies().measurementService} />;
}

/** The page of the route it is shown for: the measurement page or the goal page. */
export default function BodyPage() {
  return usePageRoute().page === PageName.measurements ? <MeasurementsPage /> : <GoalScreen />;
}
