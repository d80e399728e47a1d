import { lazyRoutePage } from '../shell/routePage';
import { resetPasswordRoute } from './resetPasswordRoute';

export const resetPasswordRoutePage = lazyRoutePage(resetPasswordRoute, () => import('./reset/ResetPasswordPage').then((m) => m.ResetPasswordPage));
