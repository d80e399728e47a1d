/*
 * Pairs the profile route with the page component that renders it.
 */
import { ProfilePage } from './profile/ProfilePage';
import { routePage } from '../shell/routePage';
import { profileRoute } from './profileRoute';

export const profileRoutePage = routePage(profileRoute, ProfilePage);
