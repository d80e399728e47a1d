// The packaged brand pictures: our logo and slogan, drawn for this app.
import logoUrl from '../../assets/images/logo.jpg?url';
import sloganUrl from '../../assets/images/slogan.jpg?url';

export type BrandAsset = 'logo' | 'slogan';
export type BrandAssetLoader = (asset: BrandAsset) => Promise<Blob>;

const urls: Record<BrandAsset, string> = {
  logo: logoUrl,
  slogan: sloganUrl,
};

const fetchAsset: BrandAssetLoader = async (asset) => {
  const res = await fetch(urls[asset]);
  if (!res.ok) throw new Error(`无法读取 assets/images/${asset}.jpg: ${res.status}`);
  return res.blob();
};

let loader: BrandAssetLoader = fetchAsset;

/** Tests put in their own pictures; null puts back the packaged ones. */
export function setBrandAssetLoader(l: BrandAssetLoader | null): void {
  loader = l ?? fetchAsset;
}

export function loadBrandAsset(asset: BrandAsset): Promise<Blob> {
  return loader(asset);
}
