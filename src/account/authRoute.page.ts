/*
 * Ties the sign-in route to the page component that renders it.
 */
import { AuthPage } from './auth/AuthPage';
import { routePage } from '../shell/routePage';
import { authRoute } from './authRoute';

export const authRoutePage = routePage(authRoute, AuthPage);
