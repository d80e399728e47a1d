import { PlaceholderPage } from '../shell/PlaceholderPage';
import { routePage } from '../shell/routePage';
import { resetPasswordRoute } from './resetPasswordRoute';

export const resetPasswordRoutePage = routePage(resetPasswordRoute, PlaceholderPage);
