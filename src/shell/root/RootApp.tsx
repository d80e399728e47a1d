// The root view: the app-wide holders, the theme in force, screen scaling, and
// either the consent gate or the main shell.
import { IonApp } from '@ionic/react';
import { useEffect, useState } from 'react';
import { ThemeProvider } from '../../settings/ThemeProvider';
import { useNotifier } from '../../ui/useNotifier';
import { installScreenScaling } from '../../ui/scale';
import { appExitState, leaveApp } from '../appExit';
import { installAppHolders } from './appHolders';
import { ClosedAppScreen } from './ClosedAppScreen';
import { useHolder } from '../holders';
import { MainShell } from './MainShell';
import { PrivacyGatePage } from './PrivacyGatePage';
import { applyThemeMode, watchSystemBrightness } from './themeBinding';

installAppHolders();

export function RootApp(props: { privacyAccepted: boolean }) {
  const theme = useHolder(ThemeProvider);
  const exit = useNotifier(appExitState);
  const [agreed, setAgreed] = useState(props.privacyAccepted);

  // Everything below follows the theme mode; "system" also follows the device.
  useEffect(() => {
    applyThemeMode(theme.themeMode);
    if (theme.themeMode !== 'system') return;
    return watchSystemBrightness(() => applyThemeMode(theme.themeMode));
  }, [theme.themeMode]);

  useEffect(() => installScreenScaling(), []);

  if (exit.closed) return <ClosedAppScreen />;
  return (
    <IonApp>
      {agreed ? (
        <MainShell />
      ) : (
        <PrivacyGatePage onPrivacyAgreed={() => setAgreed(true)} onPrivacyDeclined={() => leaveApp()} />
      )}
    </IonApp>
  );
}
