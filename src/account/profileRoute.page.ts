import { lazyRoutePage } from '../shell/routePage';
import { profileRoute } from './profileRoute';

export const profileRoutePage = lazyRoutePage(profileRoute, () => import('./profile/ProfilePage').then((m) => m.ProfilePage));
