import { slot } from '../slot';
import type { RasterToolkit } from './raster';

export * from './raster';
export const rasterToolkit = slot<RasterToolkit>('raster');
export const raster = (): RasterToolkit => rasterToolkit.get();
