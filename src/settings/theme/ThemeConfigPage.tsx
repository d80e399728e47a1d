// The theme page: the appearance mode, two presets (shown, not applied) and a preview
// of the common controls in the current theme.
import {
  IonButton,
  IonContent,
  IonHeader,
  IonIcon,
  IonInput,
  IonPage,
  IonRadio,
  IonRadioGroup,
  IonTitle,
  IonToggle,
  IonToolbar,
} from '@ionic/react';
import { heart, home, settings, star } from 'ionicons/icons';
import { useState } from 'react';
import { log } from '../../platform/log';
import { AppBackButton } from '../../shell/AppBackButton';
import { useHolder } from '../../shell/holders';
import { ThemeProvider, type AppearanceMode } from '../ThemeProvider';
import './themePages.css';

/**
 * Label and stored mode of each radio, in display order. The mode is both the radio's value and
 * its React key, so it must be unique: choosing '深色模式' hands 'dark' to the provider.
 */
const modes: [string, AppearanceMode][] = [
  ['跟随系统', 'system'],
  ['浅色模式', 'light'],
  ['深色模式', 'dark'],
];

/**
 * The label serves as text, radio value and React key at once, so two presets must not share one.
 */
const presets: [string, string][] = [
  ['默认', '使用默认主题配色'],
  ['高对比度', '提高对比度，适合视力不佳的用户'],
];

/**
 * The three cards differ in where their state lives. The appearance mode belongs to the shared
 * ThemeProvider and is stored; the chosen preset and the sample text are component state and are
 * gone once the page unmounts. The preview takes its icon and swatch colours from CSS variables,
 * so they follow the theme without any code here. Its sample switch sets itself back to checked on
 * every change, so it stays on.
 */
export function ThemeConfigPage() {
  // The same holder type that the settings page's dark-mode switch writes to, so the radio group
  // shows the app's mode and not a private copy.
  const theme = useHolder(ThemeProvider);
  // Must equal one of the preset labels, or no radio is selected at first. Choosing another preset
  // moves only the mark.
  const [selectedPreset, setSelectedPreset] = useState('默认');
  // Makes the sample input controlled: each input event stores the text, and a missing value
  // becomes an empty string so that the field never receives null.
  const [sample, setSample] = useState('');
  return (
    <IonPage data-testid="theme-config-page">
      <IonHeader>
        <IonToolbar>
          <AppBackButton />
          <IonTitle>主题配置</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <div className="app-theme-card">
          <h2 className="app-theme-heading">外观模式</h2>
          <IonRadioGroup
            value={theme.themeMode}
            onIonChange={(e) => {
              // The event's value is not typed as a mode; the cast holds because each radio in
              // this group takes its value from the modes table. Choosing the current mode writes
              // nothing. For a new one the provider stores first and notifies afterwards, so
              // listeners elsewhere follow only after the write. It logs a failed write itself,
              // and the catch covers a rejection that still gets out.
              theme.setThemeMode(e.detail.value as AppearanceMode).catch((err: unknown) => log('保存主题设置失败: ', err));
            }}
          >
            {modes.map(([label, mode]) => (
              <div key={mode} className="app-theme-row">
                <IonRadio value={mode} color="primary" labelPlacement="end" justify="start">
                  {label}
                </IonRadio>
              </div>
            ))}
          </IonRadioGroup>
        </div>
        <div className="app-theme-card">
          <h2 className="app-theme-heading">主题预设</h2>
          <IonRadioGroup value={selectedPreset} onIonChange={(e) => setSelectedPreset(String(e.detail.value))}>
            {presets.map(([label, subtitle]) => (
              <div key={label} className="app-theme-row">
                <IonRadio value={label} color="primary" labelPlacement="end" justify="start">
                  <div className="app-theme-row-title">{label}</div>
                  <div className="app-theme-row-subtitle">{subtitle}</div>
                </IonRadio>
              </div>
            ))}
          </IonRadioGroup>
        </div>
        <div className="app-theme-card">
          <h2 className="app-theme-heading">组件预览</h2>
          <div className="app-theme-sample-title">标题文本</div>
          <div className="app-theme-sample-body">正文文本</div>
          <div className="app-theme-sample-secondary">次要文本</div>
          <div className="app-theme-buttons">
            <IonButton color="primary">主按钮</IonButton>
            <IonButton color="primary" fill="outline">
              次要按钮
            </IonButton>
            <IonButton color="primary" fill="clear">
              文本按钮
            </IonButton>
          </div>
          <IonInput
            fill="outline"
            label="输入框"
            labelPlacement="floating"
            placeholder="请输入内容"
            value={sample}
            onIonInput={(e) => setSample(String(e.detail.value ?? ''))}
          />
          <div className="app-theme-row">
            <span>开关控件</span>
            <IonToggle aria-label="开关控件" checked color="primary" onIonChange={(e) => (e.target.checked = true)} />
          </div>
          <div className="app-settings-divider" />
          <div className="app-theme-icons">
            <IonIcon aria-hidden="true" icon={home} style={{ color: 'var(--app-primary)' }} />
            <IonIcon aria-hidden="true" icon={star} style={{ color: 'var(--app-primary)' }} />
            <IonIcon aria-hidden="true" icon={heart} style={{ color: 'var(--app-foreground)' }} />
            <IonIcon aria-hidden="true" icon={settings} style={{ color: 'var(--app-foreground)' }} />
          </div>
          <div className="app-theme-swatch-row">
            <span>表面颜色</span>
            <span className="app-theme-swatch" style={{ background: 'var(--app-surface)' }} />
          </div>
          <div className="app-theme-swatch-row">
            <span>背景颜色</span>
            <span className="app-theme-swatch" style={{ background: 'var(--app-background)' }} />
          </div>
          <div className="app-theme-swatch-row brand">
            <span>主题色</span>
            <span className="app-theme-swatch" style={{ background: 'var(--app-primary)' }} />
          </div>
        </div>
      </IonContent>
    </IonPage>
  );
}
