// Node test set-up: quiet logs (tests read them through captureLogs), doubles installed, and
// every registered singleton started over before each test.
import { beforeEach } from 'vitest';
import { setConsoleLogging } from '../platform/log';
import { installTestPlatform } from '../platform/testing';
import { MediaFileService } from '../media/MediaFileService';
import { mediaFileRemover } from '../store/mediaFiles';
import { resetSingletons } from '../platform/resets';
import { screenUi } from '../platform/screen';
import { silentScreenUi } from '../platform/screen/silent';

setConsoleLogging(process.env.MAVIK_TEST_LOGS === '1');
installTestPlatform();
// No screen in Node: overlays are recorded and answered as dismissed.
screenUi.set(silentScreenUi);
mediaFileRemover.set(MediaFileService.instance);
beforeEach(() => resetSingletons());

// The EXIF libraries load on first use; loaded here, that cost is not charged to a test's time.
await import('../platform/exif/tags');
await import('../platform/exif/piexif');
