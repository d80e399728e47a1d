// Whether timeline pictures keep their own aspect ratio.
import { log } from '../platform/log';
import { getPreferences, Prefs } from '../store/preferences';
import { ChangeNotifier } from '../ui/changeNotifier';

export class ImageSettingsProvider extends ChangeNotifier {
  useOriginalAspectRatio = true;
  /** True once the first load has ended, whether it succeeded or not. */
  loaded = false;
  /** The load started by the constructor; tests await it. */
  readonly ready: Promise<void>;

  constructor() {
    super();
    this.ready = this.loadImageSettings();
  }

  async loadImageSettings(): Promise<void> {
    try {
      const prefs = await getPreferences();
      this.useOriginalAspectRatio = prefs.get(Prefs.useOriginalAspectRatio);
    } catch (e) {
      log('加载图片设置出错: ', e);
    }
    this.loaded = true;
    this.notifyListeners();
  }

  async setUseOriginalAspectRatio(value: boolean): Promise<void> {
    if (value === this.useOriginalAspectRatio) return;
    this.useOriginalAspectRatio = value;
    this.notifyListeners();
    try {
      const prefs = await getPreferences();
      await prefs.set(Prefs.useOriginalAspectRatio, value);
    } catch (e) {
      log('保存图片设置出错: ', e);
    }
  }
}
