// Experimental options: the colour blocks of image records.
import { log } from '../platform/log';
import { getPreferences, Prefs } from '../store/preferences';
import { ChangeNotifier } from '../ui/changeNotifier';

/**
 * Keeps the switch in memory and mirrors it to the preferences. Until `ready` settles, the value
 * is the default false.
 */
export class ExperimentalSettingsProvider extends ChangeNotifier {
  showImageColorPalette = false;
  /** The load started by the constructor; tests await it. */
  readonly ready: Promise<void>;

  constructor() {
    super();
    this.ready = this.loadExperimentalSettings();
  }

  async loadExperimentalSettings(): Promise<void> {
    try {
      const prefs = await getPreferences();
      this.showImageColorPalette = prefs.get(Prefs.experimentalShowImageColorPalette);
    } catch (e) {
      log('加载实验设置出错: ', e);
    }
    // Reached after a failed read too, which leaves the value as it was.
    this.notifyListeners();
  }

  async setShowImageColorPalette(value: boolean): Promise<void> {
    if (value === this.showImageColorPalette) return;
    // Listeners hear of the change before it is stored, so the screen does not wait; if saving
    // fails, the new value stays in memory only.
    this.showImageColorPalette = value;
    this.notifyListeners();
    try {
      const prefs = await getPreferences();
      await prefs.set(Prefs.experimentalShowImageColorPalette, value);
    } catch (e) {
      log('保存实验设置出错: ', e);
    }
  }
}
