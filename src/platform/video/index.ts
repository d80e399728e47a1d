/*
 * Publishes the video types together with the slots that hold their implementations.
 */
import { slot } from '../slot';
import type { VideoPlayers, VideoThumbnailer } from './video';

export * from './video';
export const videoPlayers = slot<VideoPlayers>('video player');
export const videoThumbnailer = slot<VideoThumbnailer>('video thumbnail');
