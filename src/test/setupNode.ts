// Node test set-up: quiet logs (tests read them through captureLogs) and doubles installed.
import { setConsoleLogging } from '../platform/log';
import { installTestPlatform } from '../platform/testing';
import { MediaFileService } from '../media/MediaFileService';
import { mediaFileRemover } from '../store/mediaFiles';

setConsoleLogging(process.env.MAVIK_TEST_LOGS === '1');
installTestPlatform();
mediaFileRemover.set(MediaFileService.instance);
