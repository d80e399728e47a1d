// Entry point: Ionic in Material mode, the browser platform, the database worker,
// then the start-up sequence and the root view.
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/padding.css';
import '@ionic/react/css/float-elements.css';
import '@ionic/react/css/text-alignment.css';
import '@ionic/react/css/text-transformation.css';
import '@ionic/react/css/flex-utils.css';
import '@ionic/react/css/display.css';
import '@ionic/react/css/palettes/dark.class.css';
import './ui/theme.css';
import { setupIonicReact } from '@ionic/react';
import { createRoot } from 'react-dom/client';
import { installBrowserPlatform } from './platform/browser';
import { isTestBuild } from './platform/settings';
import { DatabaseInUseError } from './platform/sqlite';
import { log } from './platform/log';
import { installAppFont } from './ui/fonts';
import { installScreenScaling } from './ui/scale';
import { applyThemeMode } from './shell/themeBinding';
import { main } from './shell/startup';
import { RootApp } from './shell/RootApp';
import { installTestHooks } from './shell/testHooks';
import { installStoreTestHooks } from './shell/storeTestHooks';
import { installPreviewTestHooks } from './preview/previewTestHooks';

function showBlockingPage(title: string, hint: string): void {
  document.getElementById('launch-splash')?.remove();
  const root = document.getElementById('root')!;
  root.innerHTML = '';
  const page = document.createElement('div');
  page.className = 'app-blocking-page';
  page.dataset.testid = 'database-in-use';
  const h = document.createElement('p');
  h.className = 'app-blocking-title';
  h.textContent = title;
  const p = document.createElement('p');
  p.className = 'app-blocking-hint';
  p.textContent = hint;
  page.append(h, p);
  root.append(page);
}

async function start(): Promise<void> {
  setupIonicReact({ mode: 'md', animated: !isTestBuild, hardwareBackButton: true });
  installAppFont();
  installScreenScaling();
  applyThemeMode('light');
  installTestHooks();
  if (isTestBuild) installStoreTestHooks();
  if (isTestBuild) installPreviewTestHooks();

  const { sqlite } = installBrowserPlatform();
  try {
    await sqlite.init();
  } catch (e) {
    if (e instanceof DatabaseInUseError) {
      // One tab owns the database; a second one must not run on without it.
      showBlockingPage('Mavik 已在另一个标签页中打开', '请关闭其他标签页后刷新此页面重试');
      return;
    }
    // Any other failure surfaces in the store's own start-up check and queries.
    log('数据库初始化失败: ', e);
  }

  const root = createRoot(document.getElementById('root')!);
  await main((privacyAccepted) => root.render(<RootApp privacyAccepted={privacyAccepted} />));
}

void start();
