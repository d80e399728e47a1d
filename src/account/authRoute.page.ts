import { lazyRoutePage } from '../shell/routePage';
import { authRoute } from './authRoute';

export const authRoutePage = lazyRoutePage(authRoute, () => import('./auth/AuthPage').then((m) => m.AuthPage));
