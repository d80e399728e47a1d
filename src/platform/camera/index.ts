/*
 * Holds the slot through which callers reach the installed camera view.
 */
import { slot } from '../slot';
import type { CameraView } from './camera';

export * from './camera';
export const cameraView = slot<CameraView>('camera');
