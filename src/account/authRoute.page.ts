import { PlaceholderPage } from '../shell/PlaceholderPage';
import { routePage } from '../shell/routePage';
import { authRoute } from './authRoute';

export const authRoutePage = routePage(authRoute, PlaceholderPage);
