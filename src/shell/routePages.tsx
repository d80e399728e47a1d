// The page of each route. Routes whose page is not built yet show a placeholder;
// to put a real page in, replace its line with the page component.
import type { ComponentType } from 'react';
import { LockCheckPage } from '../settings/LockCheckPage';
import { PlaceholderPage } from './PlaceholderPage';
import { routeTable } from './routes';
import { TagManagementPage } from '../tags/TagManagementPage';
import { TagsPage } from '../tags/TagsPage';
import { ItemFormPage } from '../home/ItemFormPage';
import { HomePage } from '../home/HomePage';
import { TimelinePreviewPage } from '../preview/timeline/TimelinePreviewPage';
import { ImageComparisonPage } from '../preview/comparison/ImageComparisonPage';
import { ComparisonCameraPage } from '../record_editor/comparisonCamera/ComparisonCameraPage';
import { SettingsPage } from '../settings/page/SettingsPage';
import { ThemeConfigPage } from '../settings/theme/ThemeConfigPage';
import { ItemDetailPage } from '../timeline/detail/ItemDetailPage';

/**
 * Each call creates a new component type, so call it once per route at module load, as the map
 * below does; calling it during a render would make React remount the page every time.
 */
function placeholder(path: string): ComponentType {
  // The path is compared as plain text with the table's patterns, with no parameter matching; a
  // path that has no entry gets the fallback title instead of an error.
  const title = routeTable.find((r) => r.path === path)?.title ?? 'Mavik';
  const Page = () => <PlaceholderPage title={title} path={path} />;
  // Without this, all placeholders would show up as "Page" in React's tools; '/auth' gives
  // "Placeholder(/auth)".
  Page.displayName = `Placeholder(${path})`;
  return Page;
}

/**
 * Keys are route patterns, not filled locations: '/item/detail/:id' covers "/item/detail/5". They
 * are typed as plain strings, so the compiler won't catch a misspelled or missing one.
 */
export const routePages: Readonly<Record<string, ComponentType>> = {
  '/lock_check': LockCheckPage,
  '/': HomePage,
  '/item/form': ItemFormPage,
  '/item/detail/:id': ItemDetailPage,
  '/timeline/preview': TimelinePreviewPage,
  '/image/comparison': ImageComparisonPage,
  '/settings': SettingsPage,
  '/auth': placeholder('/auth'),
  '/profile': placeholder('/profile'),
  '/auth/reset_password': placeholder('/auth/reset_password'),
  '/theme_config': ThemeConfigPage,
  '/tags': TagsPage,
  '/tag_management': TagManagementPage,
  '/record/comparison_camera': ComparisonCameraPage,
};
