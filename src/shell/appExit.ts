// Leaving the app. Where the platform cannot end the app (a browser tab cannot
// close itself) the root shows a closed-app screen instead.
import { appPlatform } from '../platform/app';
import { log } from '../platform/log';
import { ChangeNotifier } from '../ui/changeNotifier';

class AppExitState extends ChangeNotifier {
  closed = false;
}

export const appExitState = new AppExitState();

export function leaveApp(): void {
  appExitState.closed = true;
  appExitState.notifyListeners();
  try {
    appPlatform.get().exitApp();
  } catch (e) {
    log('退出应用失败: ', e);
  }
}
