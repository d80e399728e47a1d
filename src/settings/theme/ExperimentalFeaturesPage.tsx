// The experimental options: for now the colour blocks under timeline pictures.
// Opened over the settings page as a plain page of its own; the back closes it as its
// back arrow does, and the settings page stays.
import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonTitle, IonToggle, IonToolbar } from '@ionic/react';
import { chevronBack, flaskOutline } from 'ionicons/icons';
import { useHolder } from '../../shell/holders';
import { useBackLayer } from '../../ui/useBackLayer';
import { log } from '../../platform/log';
import { ExperimentalSettingsProvider } from '../ExperimentalSettingsProvider';
import './themePages.css';

/**
 * Keeps no state of its own. A flip of the toggle goes to the shared ExperimentalSettingsProvider,
 * and the page shows it once the holder's new value comes back through useHolder. Whoever opens
 * the page decides when it goes away: both ways out only call onClose.
 */
export function ExperimentalFeaturesPage(props: { onClose: () => void }) {
  const experimental = useHolder(ExperimentalSettingsProvider);
  // The layer is active for as long as the page is rendered, hence the constant true. It gets the
  // same callback as the back arrow, so both close the page in the same way.
  useBackLayer(true, { name: 'experimental', onBack: props.onClose });
  // Drives both the toggle and the subtitle below its title, so the two cannot disagree.
  const on = experimental.showImageColorPalette;
  return (
    <div className="app-plain-page" role="dialog" aria-label="实验性功能" data-testid="experimental-page">
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonButton aria-label="返回" onClick={props.onClose}>
              <IonIcon aria-hidden="true" slot="icon-only" icon={chevronBack} />
            </IonButton>
          </IonButtons>
          <IonTitle>实验性功能</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <div className="app-experimental-notice">
          <div className="app-experimental-notice-head">
            <IonIcon icon={flaskOutline} aria-hidden="true" />
            <strong>实验性功能</strong>
          </div>
          <div>这些功能仍在测试中，可能存在一些问题。请谨慎使用。</div>
        </div>
        <div className="app-theme-card">
          <div className="app-theme-row">
            <div className="app-theme-row-text">
              <div className="app-theme-row-title">显示图片色块</div>
              <div className="app-theme-row-subtitle">{on ? '在时间线图片下方显示主要颜色' : '关闭颜色块显示'}</div>
            </div>
            <IonToggle
              aria-label="显示图片色块"
              checked={on}
              color="primary"
              onIonChange={(e) => {
                // The holder notifies before it stores, so the toggle does not wait for the write.
                // An event carrying the value already set is ignored by the setter. Nobody awaits
                // the promise here, so the catch keeps a rejection from going unhandled.
                experimental.setShowImageColorPalette(e.detail.checked).catch((err: unknown) => log('保存实验设置出错: ', err));
              }}
            />
          </div>
          <p className="app-experimental-note">注意：以上功能不代表最终产品形态，仅供测试使用。</p>
        </div>
        <div style={{ height: 'calc(24px * var(--app-scale))' }} />
      </IonContent>
    </div>
  );
}
