/*
 * Declares the slot for the runtime-permission service, with a shorthand that reads it at each
 * call.
 */
import { slot } from '../slot';
import type { RuntimePermissions } from './permissions';

export * from './permissions';
export const runtimePermissions = slot<RuntimePermissions>('permissions');
/** The current runtime-permission service. */
export const permissions = (): RuntimePermissions => runtimePermissions.get();
