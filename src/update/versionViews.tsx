// The title row of the settings page's "检查更新" tile, with a red dot while a newer version is known.
import { useHolder } from '../shell/holders';
import { useScale } from '../ui/useScale';
import { VersionService } from './VersionService';

export function CheckUpdateTitle() {
  const versions = useHolder(VersionService);
  const scale = useScale();
  return (
    <span>
      检查更新
      {versions.hasUpdate ? (
        <span className="app-red-dot" style={{ marginLeft: scale(8) }} data-testid="settings-update-dot" aria-label="有新版本" />
      ) : null}
    </span>
  );
}
