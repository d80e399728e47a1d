// The app font "LXGWWenKai", self-hosted from the webfont package. Its rules are fetched at start
// and registered once the first screen is up: text shows in the system font until then, as it
// would anyway while the font's files download (the rules swap). Registered earlier, every font
// file that arrives while the first screen is being built lays the whole page out again.
import { afterFirstScreen } from './frames';

export function installAppFont(doc: Document = document): void {
  const rules = import('./fontFaces');
  rules.catch(() => undefined);
  afterFirstScreen(() => {
    void rules.then((m) => m.installFontFaces(doc)).catch(() => undefined);
  });
}
