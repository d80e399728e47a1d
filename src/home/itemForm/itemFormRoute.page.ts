/*
 * Binds the item form's route to the page component it shows.
 */
import { routePage } from '../../shell/routePage';
import { ItemFormPage } from './ItemFormPage';
import { itemFormRoute } from './itemFormRoute';

export const itemFormRoutePage = routePage(itemFormRoute, ItemFormPage);
