// The app's routes in the router's order, each bound to its page beside it. This
// list is the only place that names them all.
import { authRoutePage } from '../../account/authRoute.page';
import { profileRoutePage } from '../../account/profileRoute.page';
import { resetPasswordRoutePage } from '../../account/resetPasswordRoute.page';
import { homeRoutePage } from '../../home/page/homeRoute.page';
import { itemFormRoutePage } from '../../home/itemForm/itemFormRoute.page';
import { imageComparisonRoutePage } from '../../preview/imageComparisonRoute.page';
import { timelinePreviewRoutePage } from '../../preview/timelinePreviewRoute.page';
import { comparisonCameraRoutePage } from '../../record_editor/comparisonCamera/comparisonCameraRoute.page';
import { lockCheckRoutePage } from '../../settings/lockCheckRoute.page';
import { settingsRoutePage } from '../../settings/page/settingsRoute.page';
import { themeConfigRoutePage } from '../../settings/theme/themeConfigRoute.page';
import { tagManagementRoutePage } from '../../tags/tagManagementRoute.page';
import { tagsRoutePage } from '../../tags/tagsRoute.page';
import { itemDetailRoutePage } from '../../timeline/itemDetailRoute.page';
import type { RoutePage } from '../routePage';
import type { RouteSpec } from '../routes';

/**
 * Order matters here: the route list test compares the resulting paths one by one. A new route
 * needs its page binding in this array and its path at the same place in that test; a route
 * definition missing here fails the test as well.
 */
export const appRoutePages: readonly RoutePage[] = [
  lockCheckRoutePage,
  homeRoutePage,
  itemFormRoutePage,
  itemDetailRoutePage,
  timelinePreviewRoutePage,
  imageComparisonRoutePage,
  settingsRoutePage,
  authRoutePage,
  profileRoutePage,
  resetPasswordRoutePage,
  themeConfigRoutePage,
  tagsRoutePage,
  tagManagementRoutePage,
  comparisonCameraRoutePage,
];

/**
 * Derived from the bindings, so the two lists cannot differ in order or length. These are the same
 * route objects that the definition modules export, not copies, which is what the test's identity
 * check relies on.
 */
export const appRoutes: readonly RouteSpec[] = appRoutePages.map((p) => p.route);
