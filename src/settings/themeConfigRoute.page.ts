/*
 * Pairs the neighbouring themeConfigRoute with PlaceholderPage, the notice for unopened pages.
 */
import { PlaceholderPage } from '../shell/PlaceholderPage';
import { routePage } from '../shell/routePage';
import { themeConfigRoute } from './themeConfigRoute';

export const themeConfigRoutePage = routePage(themeConfigRoute, PlaceholderPage);
