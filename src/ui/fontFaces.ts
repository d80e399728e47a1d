// The font's rules (about 200 KB of text), kept out of the first bundle.
import regular from 'lxgw-wenkai-webfont/lxgwwenkai-regular.css?inline';
import bold from 'lxgw-wenkai-webfont/lxgwwenkai-bold.css?inline';

export const appFontName = 'LXGWWenKai';

/** Registers the package's rules under the app's family name. */
export function installFontFaces(doc: Document): void {
  const style = doc.createElement('style');
  style.dataset.font = appFontName;
  // The build may drop the quotes around the family name, so match it either way.
  const family = /font-family:\s*(['"]?)LXGW WenKai\1\s*([;}])/g;
  style.textContent = [regular, bold].map((css) => css.replace(family, `font-family:'${appFontName}'$2`)).join('\n');
  doc.head.appendChild(style);
}
