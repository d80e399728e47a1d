/*
 * Pairs the reset-password route with the page component that renders it.
 */
import { ResetPasswordPage } from './reset/ResetPasswordPage';
import { routePage } from '../shell/routePage';
import { resetPasswordRoute } from './resetPasswordRoute';

export const resetPasswordRoutePage = routePage(resetPasswordRoute, ResetPasswordPage);
