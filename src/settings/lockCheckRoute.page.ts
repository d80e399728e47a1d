/*
 * Ties the lock-check route to the component that draws it.
 */
import { routePage } from '../shell/routePage';
import { LockCheckPage } from './LockCheckPage';
import { lockCheckRoute } from './lockCheckRoute';

export const lockCheckRoutePage = routePage(lockCheckRoute, LockCheckPage);
