// The app font "LXGWWenKai", self-hosted from the webfont package. The package
// names its family 'LXGW WenKai'; the rules are re-registered under the app's name.
import regular from 'lxgw-wenkai-webfont/lxgwwenkai-regular.css?inline';
import bold from 'lxgw-wenkai-webfont/lxgwwenkai-bold.css?inline';

export const appFontName = 'LXGWWenKai';

export function installAppFont(doc: Document = document): void {
  const style = doc.createElement('style');
  style.dataset.font = appFontName;
  // The build may drop the quotes around the family name, so match it either way.
  const family = /font-family:\s*(['"]?)LXGW WenKai\1\s*([;}])/g;
  style.textContent = [regular, bold].map((css) => css.replace(family, `font-family:'${appFontName}'$2`)).join('\n');
  doc.head.appendChild(style);
}
