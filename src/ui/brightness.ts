// The brightness in force (light or dark), set by the shell from the theme mode.
import { ChangeNotifier } from './changeNotifier';

export type Brightness = 'light' | 'dark';

class BrightnessState extends ChangeNotifier {
  value: Brightness = 'light';

  set(next: Brightness): void {
    if (next === this.value) return;
    this.value = next;
    this.notifyListeners();
  }
}

export const brightnessState = new BrightnessState();

export function currentBrightness(): Brightness {
  return brightnessState.value;
}
