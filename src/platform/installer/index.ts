/*
 * Shares one slot through which the app reaches its package installer.
 */
import { slot } from '../slot';
import type { PackageInstaller } from './installer';

export * from './installer';
export const packageInstaller = slot<PackageInstaller>('installer');
