// The settings page: appearance, screen lock, the preview's pace, share defaults,
// data management and the app's version. Every control writes at once.
import {
  IonContent,
  IonHeader,
  IonIcon,
  IonPage,
  IonRange,
  IonSpinner,
  IonTitle,
  IonToggle,
  IonToolbar,
} from '@ionic/react';
import {
  chevronForward,
  cloudDownloadOutline,
  cloudUploadOutline,
  pricetagsOutline,
  trashBinOutline,
} from 'ionicons/icons';
import { useEffect, useState, type ReactNode } from 'react';
import { AccountService } from '../../account/AccountService';
import { DeleteAccountTile, SettingsUserCard } from '../../account/entry/AccountEntryPoints';
import { LayoutChangeBus } from '../../home/buses';
import { AppBackButton } from '../../shell/AppBackButton';
import { useHolder, useHolderOnce } from '../../shell/holders';
import { usePageNavigator } from '../../shell/pageContext';
import { tagManagementRoute } from '../../tags/tagManagementRoute';
import { BusyVeil } from '../../ui/BusyVeil';
import { useNotifier } from '../../ui/useNotifier';
import { useScale } from '../../ui/useScale';
import { CheckUpdateTitle } from '../../update/versionViews';
import { checkUpdatesFromSettings } from '../../update/updateChecks';
import { ExperimentalFeaturesPage } from '../theme/ExperimentalFeaturesPage';
import { ImageSettingsProvider } from '../ImageSettingsProvider';
import { PasscodeScreen } from '../lock/PasscodeScreen';
import { onScreenLockToggled } from '../lock/screenLockSwitch';
import { ThemeProvider } from '../ThemeProvider';
import { SettingsPageState } from './SettingsPageState';
import { cleanStorageFromSettings, exportFromSettings, importFromSettings } from './settingsDataActions';
import { homeRoute } from '../../home/page/homeRoute';
import { playbackSpeedDivisions, playbackSpeedLine } from './settingsValues';
import './settingsPage.css';

/**
 * The divider closes the section, so a section that follows needs no spacing of its own at the
 * top.
 */
function Section(props: { title: string; children: ReactNode }) {
  return (
    <section className="app-settings-section">
      <h2 className="app-settings-heading">{props.title}</h2>
      {props.children}
      <div className="app-settings-divider" />
    </section>
  );
}

/**
 * One settings row: icon, then title, subtitle and extra content stacked, then the control at the
 * end. It holds no state, so what it shows comes wholly from its props.
 */
function Tile(props: {
  /**
   * A node rather than a string, because the update row passes a component as its title.
   */
  title: ReactNode;
  /**
   * Left out when undefined; an empty string would still draw an empty subtitle element.
   */
  subtitle?: ReactNode;
  icon?: string;
  /**
   * The trailing control or arrow. A row that has a Switch here takes no onClick, so a tap has one
   * meaning.
   */
  end?: ReactNode;
  onClick?: () => void;
  children?: ReactNode;
  testId?: string;
}) {
  // Built once and placed in either wrapper below, so both kinds of row look alike inside.
  const body = (
    <>
      {props.icon ? <IonIcon icon={props.icon} className="app-settings-tile-icon" aria-hidden="true" /> : null}
      <div className="app-settings-tile-text">
        <div className="app-settings-tile-title">{props.title}</div>
        {props.subtitle !== undefined ? <div className="app-settings-tile-subtitle">{props.subtitle}</div> : null}
        {props.children}
      </div>
      {props.end}
    </>
  );
  // A row with an action is a real button, which brings focus and keyboard use. Other rows must
  // stay a div: they can hold a toggle, a slider or further buttons, and HTML does not allow
  // interactive controls inside a button.
  return props.onClick ? (
    <button type="button" className="app-settings-tile clickable" onClick={props.onClick} data-testid={props.testId}>
      {body}
    </button>
  ) : (
    <div className="app-settings-tile" data-testid={props.testId}>
      {body}
    </div>
  );
}

/**
 * The visible text sits in the tile's title, outside the toggle, so the label is passed on as the
 * accessible name. The position comes from the caller's state; onChange merely reports the wanted
 * one.
 */
function Switch(props: { label: string; checked: boolean; onChange: (v: boolean) => void }) {
  return (
    <IonToggle
      aria-label={props.label}
      checked={props.checked}
      onIonChange={(e) => props.onChange(e.detail.checked)}
      color="primary"
    />
  );
}

/**
 * Controls call methods of one SettingsPageState, which notifies and has the page drawn again from
 * its values. The component itself keeps just two things: the pending passcode creation and
 * whether the experimental page is open.
 */
export function SettingsPage() {
  const scale = useScale();
  const nav = usePageNavigator();
  const theme = useHolder(ThemeProvider);
  const imageSettings = useHolderOnce(ImageSettingsProvider);
  useNotifier(imageSettings);
  // Created once and kept across renders, so theme and imageSettings are the objects of the first
  // render. The remaining dependencies are plain functions, which lets a test replace the bus and
  // the account service.
  const [state] = useState(
    () =>
      new SettingsPageState({
        theme,
        imageSettings,
        sendCompactLayout: (v) => LayoutChangeBus.instance.sendCompactLayout(v),
        // Asks the service at call time, so the answer is the login state of that moment and not
        // of the first render.
        isLoggedIn: () => AccountService.instance.isLoggedIn,
        listenLoginState: (fn) => AccountService.instance.loginStateStream.listen(fn),
      }),
  );
  useNotifier(state);
  // The state object stays the same between renders, so drawing again does not dispose it. Leaving
  // the page does, which ends its login subscription.
  useEffect(() => () => state.dispose(), [state]);

  // Holds the function that settles the pending creation, or undefined when none is open. The
  // passcode screen is shown exactly while it is set.
  const [creating, setCreating] = useState<((v: string | undefined) => void) | undefined>(undefined);
  const [experimental, setExperimental] = useState(false);
  // Handed to onScreenLockToggled as its creator. The promise stays pending while the user types
  // and is settled by endCreating, with the digits or with undefined for a cancel.
  const createPasscode = () =>
    new Promise<string | undefined>((resolve) => {
      // The outer arrow is needed because React calls a function given to a state setter as an
      // updater. Passing resolve directly would make React call it with the previous state,
      // undefined, and the creation would end at once as cancelled.
      setCreating(() => (v: string | undefined) => resolve(v));
    });
  // A confirmed passcode keeps the screen up until it is stored, so nothing can leave before the lock is kept.
  const endCreating = (v: string | undefined) => {
    // Lets onScreenLockToggled go on. The screen keeps the endCreating of the render that mounted
    // it; that is the right one, because it mounts only after the resolver is set.
    creating?.(v);
    // A cancel closes the screen here. With digits such as 1234 it stays up through hashing and
    // writing, and the finally of the lock switch closes it.
    if (v === undefined) setCreating(undefined);
  };

  // The values this render draws. Some callbacks below have a parameter of the same name, which
  // hides this one inside them.
  const v = state.values;
  // What the export, import and cleaning actions get of the page: whether it is still there, the
  // busy text, and the way home.
  const host = {
    // A getter, so an action that reads it after a long wait sees the present state and not the
    // one at render time.
    get isMounted() {
      return state.isMounted;
    },
    setBusy: state.setBusy.bind(state),
    // Goes home with both refresh flags set in the route's extra.
    goHomeRefreshed: () => nav.go(homeRoute, { refresh: true, refreshTags: true }),
  };

  let body: ReactNode;
  // While loading, a spinner takes the place of the controls and the header leaves out its back
  // button, so no switch can be moved before the stored values are read.
  if (state.isLoading) {
    body = (
      <div className="app-settings-center">
        <IonSpinner color="primary" aria-label="加载中" />
      </div>
    );
  } else {
    // The user card and the delete-account tile have the login state in their keys: on logout
    // card-true becomes card-false, and React mounts a new card instead of updating the old. The
    // slider's own step of 0.0001 is far finer than the steps the state snaps to, so a stored
    // value between those steps can still be shown where it is.
    body = (
      <div className="app-settings-list" style={{ paddingBottom: scale(40) }}>
        <SettingsUserCard
          key={`card-${state.loggedIn}`}
          pageLoggedIn={state.loggedIn}
          isLoggedIn={AccountService.instance.isLoggedIn}
          push={(route) => void nav.push(route)}
        />
        <Section title="外观设置">
          <Tile
            title="深色模式"
            subtitle="降低亮度，保护眼睛"
            end={<Switch label="深色模式" checked={state.darkModeOn} onChange={(x) => state.onDarkModeToggled(x)} />}
          />
          <Tile
            title="图片比例"
            subtitle="使用时间线图片原始比例显示"
            end={
              <Switch
                label="图片比例"
                checked={v.useOriginalAspectRatio}
                onChange={(x) => void state.onOriginalAspectRatioToggled(x)}
              />
            }
          />
          <Tile
            title="紧凑布局"
            subtitle="使用紧凑网格布局，一屏显示更多物品"
            end={<Switch label="紧凑布局" checked={v.useCompactLayout} onChange={(x) => void state.onCompactLayoutToggled(x)} />}
          />
          <Tile
            title="实验功能"
            subtitle="尝试新的实验性功能"
            end={<IonIcon icon={chevronForward} aria-hidden="true" />}
            onClick={() => setExperimental(true)}
          />
        </Section>
        <Section title="屏幕锁定设置">
          <Tile
            title="启用屏幕锁"
            subtitle="启用后需要输入密码才能解锁"
            end={
              <Switch
                label="启用屏幕锁"
                checked={v.screenLocked}
                onChange={(x) => {
                  // Ignores an event that reports the position the state already has. After a
                  // cancelled creation the state is back at false; an event with false must not
                  // run the switching-off branch and write again. The comparison uses the state's
                  // current values, not those of the render.
                  if (x === state.values.screenLocked) return;
                  // The finally closes the passcode screen after a save, a failed write or a
                  // cancel; in the last case it is already closed and the call changes nothing.
                  void onScreenLockToggled(
                    { setScreenLocked: (b) => state.setScreenLocked(b), isMounted: state.isMounted },
                    x,
                    createPasscode,
                  ).finally(() => setCreating(undefined));
                }}
              />
            }
          />
        </Section>
        <Section title="时间线预览设置">
          <Tile title="时间停留">
            <div className="app-settings-tile-subtitle" data-testid="playback-speed-line">
              {playbackSpeedLine(v.playbackSpeed)}
            </div>
            <IonRange
              aria-label="时间停留"
              min={0.05}
              max={2.0}
              step={0.0001}
              value={v.playbackSpeed}
              pin
              pinFormatter={(x: number) => `${x.toFixed(2)}s`}
              color="primary"
              onIonInput={(e) => state.onPlaybackSpeedChanged(Number(e.detail.value))}
              data-divisions={playbackSpeedDivisions}
            />
            <div className="app-settings-range-ends">
              <span>快 (0.05s)</span>
              <span>慢 (2s)</span>
            </div>
          </Tile>
          <Tile
            title="即时切换模式"
            subtitle="无滑动动画"
            end={<Switch label="即时切换模式" checked={v.instantTransition} onChange={(x) => state.onInstantTransitionToggled(x)} />}
          />
          <div className="app-settings-divider" />
          <Tile title="默认分享质量">
            <div className="app-settings-segments" role="radiogroup" aria-label="默认分享质量">
              {(
                [
                  ['standard', '标准'],
                  ['high', '高质量'],
                ] as const
              ).map(([value, label]) => (
                <button
                  key={value}
                  type="button"
                  role="radio"
                  aria-checked={v.shareQuality === value}
                  className={`app-settings-segment${v.shareQuality === value ? ' selected' : ''}`}
                  onClick={() => {
                    // Tapping the quality that is already selected changes nothing, so it is not
                    // passed on.
                    if (v.shareQuality !== value) state.onShareQualityChanged(value);
                  }}
                >
                  {label}
                </button>
              ))}
            </div>
          </Tile>
          <Tile
            title="默认添加物品名称水印"
            end={<Switch label="默认添加物品名称水印" checked={v.addWatermark} onChange={(x) => state.onAddWatermarkToggled(x)} />}
          />
          <Tile
            title="默认显示日期信息"
            end={<Switch label="默认显示日期信息" checked={v.addDate} onChange={(x) => state.onAddDateToggled(x)} />}
          />
        </Section>
        <Section title="数据管理">
          <Tile
            title="标签管理"
            subtitle="编辑、排序和管理标签"
            icon={pricetagsOutline}
            onClick={() => void nav.push(tagManagementRoute)}
          />
          <Tile
            title="导出数据"
            subtitle="将所有物品、记录和照片导出为备份文件"
            icon={cloudUploadOutline}
            onClick={() => void exportFromSettings(host)}
          />
          <Tile
            title="导入数据"
            subtitle="从备份文件中恢复数据（将覆盖当前数据）"
            icon={cloudDownloadOutline}
            onClick={() => void importFromSettings(host)}
          />
          <Tile
            title="清理存储空间"
            subtitle="清理不被使用的媒体文件，释放存储空间"
            icon={trashBinOutline}
            onClick={() => void cleanStorageFromSettings(host)}
          />
        </Section>
        <DeleteAccountTile
          key={`delete-${state.loggedIn}`}
          host={{ isMounted: () => state.isMounted, setLoggedIn: (v) => state.onLoginStateChanged(v) }}
        />
        <div className="app-settings-divider" />
        <Section title="关于应用">
          <Tile title="应用版本" subtitle={`v${state.appVersion}`} />
          <Tile
            title={<CheckUpdateTitle />}
            subtitle="检查是否有新版本可用"
            onClick={() => void checkUpdatesFromSettings({ isMounted: () => state.isMounted })}
            testId="check-update-tile"
          />
        </Section>
      </div>
    );
  }

  // Read once, so the test for undefined and the text shown agree. The veil, the passcode screen
  // and the experimental page are drawn beside the content, not within the scrolled list. Closing
  // the passcode screen unmounts it, so the next creation starts with no digits left over.
  const busy = state.busyText;
  return (
    <IonPage data-testid="settings-page">
      <IonHeader>
        <IonToolbar>
          {state.isLoading ? null : <AppBackButton />}
          <IonTitle>设置</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>{body}</IonContent>
      {busy !== undefined ? (
        <BusyVeil label={busy} className="app-settings-busy" testId="settings-busy">
          <IonSpinner color="light" />
          <div>{busy}</div>
        </BusyVeil>
      ) : null}
      {creating ? <PasscodeScreen mode="create" length={4} onDone={(p) => endCreating(p)} onCancel={() => endCreating(undefined)} /> : null}
      {experimental ? <ExperimentalFeaturesPage onClose={() => setExperimental(false)} /> : null}
    </IonPage>
  );
}
