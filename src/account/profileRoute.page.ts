import { PlaceholderPage } from '../shell/PlaceholderPage';
import { routePage } from '../shell/routePage';
import { profileRoute } from './profileRoute';

export const profileRoutePage = routePage(profileRoute, PlaceholderPage);
