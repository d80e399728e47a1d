/*
 * Binds the home route to the component that renders it.
 */
import { routePage } from '../../shell/routePage';
import { HomePage } from './HomePage';
import { homeRoute } from './homeRoute';

export const homeRoutePage = routePage(homeRoute, HomePage);
