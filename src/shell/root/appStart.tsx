// The app's start: Ionic in Material mode, the browser platform, the database worker the entry
// point already started, then the start-up sequence and the root view.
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
import '../../ui/theme.css';
import { setupIonicReact } from '@ionic/react';
import { createRoot } from 'react-dom/client';
import { installBrowserPlatform } from '../../platform/browser';
import { isTestBuild } from '../../platform/settings';
import { DatabaseInUseError } from '../../platform/sqlite';
import { log } from '../../platform/log';
import { markOnce } from '../../platform/perf';
import { installAppFont } from '../../ui/fonts';
import { installScreenScaling } from '../../ui/scale';
import { applyThemeMode } from './themeBinding';
import { main } from './startup';
import { RootApp } from './RootApp';
import { showDatabaseInUsePage, showStoreFailurePage } from './blockingPages';
import { installDeviceLocation } from '../../media/locationSetup';
import { MediaFileService } from '../../media/MediaFileService';
import { DatabaseHelper } from '../../store/DatabaseHelper';
import { HomeReads } from '../../store/homeReads';
import { ItemProvider } from '../../home/ItemProvider';
import { readHolder } from '../holders';
import { mediaFileRemover } from '../../store/mediaFiles';

async function start(): Promise<void> {
  markOnce('mavik-script');
  setupIonicReact({ mode: 'md', animated: !isTestBuild, hardwareBackButton: true });
  installAppFont();
  installScreenScaling();
  applyThemeMode('light');
  // Written out here, not through isTestBuild, so a production build drops the hooks' code entirely.
  if (import.meta.env.MODE === 'e2e' || import.meta.env.VITE_TEST_HOOKS === '1') {
    (await import('./e2eHooks')).installE2eHooks();
  }

  const { sqlite } = installBrowserPlatform();
  installDeviceLocation();
  try {
    await sqlite.init();
    markOnce('mavik-sqlite');
  } catch (e) {
    if (e instanceof DatabaseInUseError) {
      showDatabaseInUsePage();
      return;
    }
    log('数据库初始化失败: ', e);
    showStoreFailurePage(e);
    return;
  }
  mediaFileRemover.set(MediaFileService.instance);
  try {
    // Opened before anything reads it, so a damaged file shows its page instead of an empty home.
    await DatabaseHelper.instance.getDatabase();
    markOnce('mavik-db');
    // The worker reads the home list during the start-up steps and the first screen's build.
    HomeReads.instance.readAheadHomeItems();
  } catch (e) {
    log('数据库打开失败: ', e);
    showStoreFailurePage(e);
    return;
  }

  const root = createRoot(document.getElementById('root')!);
  await main((privacyAccepted) => {
    markOnce('mavik-startup');
    // The item list starts its first load now, so the home page finds it (nearly) done when it is built.
    if (privacyAccepted) readHolder(ItemProvider);
    root.render(<RootApp privacyAccepted={privacyAccepted} />);
  });
  // Off in the test builds, so no test's page is served by a worker another left behind.
  if (import.meta.env.PROD && !isTestBuild) {
    void import('../../platform/serviceWorker/appWorker').then((m) => m.registerAppWorker(`${import.meta.env.BASE_URL}sw.js`));
  }
}

void start();
