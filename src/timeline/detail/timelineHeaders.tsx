// The header row of each tab (title, add button with its tip, search, preview),
// the search banner, the add-record tip and the search dialog.
import { IonIcon } from '@ionic/react';
import { add, closeCircle, playCircleOutline, search } from 'ionicons/icons';
import { useEffect, useState, type ReactElement } from 'react';
import { log } from '../../platform/log';
import { useHolder } from '../../shell/holders';
import { getPreferences, Prefs } from '../../store/preferences';
import { ChangeNotifier } from '../../ui/changeNotifier';
import { useNotifier } from '../../ui/useNotifier';
import { ComparisonSelectionProvider } from '../ComparisonSelectionProvider';
import { ItemDetailProvider } from '../ItemDetailProvider';
import { showOverlay } from '../overlays';

/** Shows and hides the add-record tip; every header's bubble is bound to the page's one controller. */
export class TipController extends ChangeNotifier {
  /**
   * Read by the bubble while rendering; show() and hide() change it and then notify, so a direct
   * write from elsewhere would leave the screen as it was.
   */
  visible = false;
  /**
   * A count and not a flag, because several headers can be mounted on one controller: with two
   * attached and one gone it is 1, and the tip can still be shown.
   */
  private attached = 0;

  /**
   * The returned function takes back exactly one attach, so it must be called once; a second call
   * would also cancel another header's.
   */
  attach(): () => void {
    this.attached++;
    return () => {
      this.attached--;
    };
  }

  show(): void {
    // Thrown before visible changes, so a failed show leaves the controller hidden and cannot make
    // the tip pop up when a bubble attaches later.
    if (this.attached <= 0) throw new Error('tooltip is not attached');
    this.visible = true;
    this.notifyListeners();
  }

  hide(): void {
    // Hiding a hidden tip notifies nobody, which spares the listeners a needless render.
    if (!this.visible) return;
    this.visible = false;
    this.notifyListeners();
  }
}

/**
 * A failed save is logged and not rethrown, so the tip's button can start this without awaiting
 * it; the tip may then come back on a later load.
 */
export async function hideAddRecordTipForever(): Promise<void> {
  try {
    await (await getPreferences()).set(Prefs.hideAddRecordTip, true);
  } catch (e) {
    log('保存提示设置失败: ', e);
  }
}

/**
 * Turns the controller's exception into a log line: a missing bubble must not break the loading
 * that asked for the tip.
 */
export function showAddRecordTooltip(tip: TipController): void {
  try {
    tip.show();
  } catch (e) {
    log('Tooltip controller not ready: ', e);
  }
}

/** After the page's first load: the tip once the item turns out to have no records, unless the user said never. */
export async function showTipsAfterLoad(
  provider: ItemDetailProvider,
  tip: TipController,
  isMounted: () => boolean,
  wait: (ms: number) => Promise<void> = (ms) => new Promise((r) => setTimeout(r, ms)),
): Promise<void> {
  // Stays false when the preferences cannot be read, so in that case the tip is still offered.
  let hidden = false;
  try {
    hidden = (await getPreferences()).get(Prefs.hideAddRecordTip);
  } catch (e) {
    log('读取提示设置失败: ', e);
  }
  // Looks at the records once, before the wait, so the provider must have finished loading; called
  // earlier, an item with records could pass for an empty one.
  if (hidden || provider.visibleRecords.length > 0) return;
  await wait(500);
  // The page can be left during the half second, hence the question after the wait and not before
  // it.
  if (isMounted()) showAddRecordTooltip(tip);
}

function AddRecordTip({ tip }: { tip: TipController }): ReactElement | null {
  // Has to stand above the early return: hooks must run on every render, and the hidden bubble
  // needs the subscription to learn that it should appear.
  useNotifier(tip);
  if (!tip.visible) return null;
  return (
    <div className="timeline-tip" role="tooltip" data-testid="add-record-tip">
      <div className="timeline-tip-arrow" />
      <div className="timeline-tip-text">{'点击添加新的记录，记录物品的状态变化\n照片、文字描述、日期都可以单独编辑'}</div>
      <div className="timeline-tip-actions">
        <button
          type="button"
          onClick={() => {
            // Hidden first, without waiting for the preference to be written, so the bubble goes
            // at once even if saving is slow or fails.
            tip.hide();
            void hideAddRecordTipForever();
          }}
        >
          不再提醒
        </button>
        <button type="button" onClick={() => tip.hide()}>
          确认
        </button>
      </div>
    </div>
  );
}

function TipAnchor({ tip, children }: { tip: TipController; children: ReactElement }): ReactElement {
  // Attaches once the anchor is mounted and hands the detach function to React as the cleanup, so
  // unmounting or a change of controller keeps the count right.
  useEffect(() => tip.attach(), [tip]);
  return (
    <span className="timeline-tip-anchor">
      {children}
      <AddRecordTip tip={tip} />
    </span>
  );
}

export interface HeaderProps {
  tip: TipController;
  onAdd: () => void;
  onSearch: () => void;
  onPreview: () => void;
  onClearSearch: () => void;
  /** The comparison switch: only in the day and month views. */
  withComparison?: boolean;
}

/**
 * The banner depends on the provider's query alone: with the query "red" and 3 visible records it
 * reads 搜索结果: "red" (3条), and with an empty query it is absent.
 */
export function TimelineHeader(props: HeaderProps): ReactElement {
  const provider = useHolder(ItemDetailProvider);
  const selection = useHolder(ComparisonSelectionProvider);
  return (
    <div className="timeline-header">
      <div className="timeline-header-row">
        <span className="timeline-header-title">时间线</span>
        <TipAnchor tip={props.tip}>
          <button type="button" className="timeline-icon-button" title="添加记录" aria-label="添加记录" data-testid="header-add" onClick={props.onAdd}>
            <IonIcon aria-hidden="true" icon={add} />
          </button>
        </TipAnchor>
        <span className="timeline-header-spacer" />
        {props.withComparison && (
          <button type="button" className="timeline-compare-switch" data-testid="compare-switch" onClick={() => selection.toggleSelectionMode()}>
            {selection.selectionMode ? '取消' : '生成对比图'}
          </button>
        )}
        <button type="button" className="timeline-icon-button" title="搜索时间线" aria-label="搜索时间线" onClick={props.onSearch}>
          <IonIcon aria-hidden="true" icon={search} />
        </button>
        <button type="button" className="timeline-icon-button" title="预览" aria-label="预览变化" onClick={props.onPreview}>
          <IonIcon aria-hidden="true" icon={playCircleOutline} />
        </button>
      </div>
      {provider.searchQuery !== '' && (
        <div className="timeline-search-banner" data-testid="search-banner">
          <IonIcon aria-hidden="true" icon={search} />
          <span className="timeline-search-banner-text">{`搜索结果: "${provider.searchQuery}" (${provider.visibleRecords.length}条)`}</span>
          <button type="button" className="timeline-icon-button small" title="清除搜索" aria-label="清除搜索" onClick={props.onClearSearch}>
            <IonIcon aria-hidden="true" icon={closeCircle} />
          </button>
        </div>
      )}
    </div>
  );
}

/** The search field's text: kept between openings of the dialog, emptied after a search. */
export class SearchField {
  /**
   * Plain state without listeners; a change made here while the dialog is open does not reach its
   * input.
   */
  text = '';
  setText(text: string): void {
    this.text = text;
  }
  clear(): void {
    this.text = '';
  }
}

function SearchDialog({ field, close }: { field: SearchField; close: (v?: string) => void }): ReactElement {
  // Seeded from the field when the dialog mounts. From then on update writes both: the state
  // redraws the input, the field keeps the draft if the dialog is cancelled.
  const [text, setText] = useState(field.text);
  const update = (v: string) => {
    field.setText(v);
    setText(v);
  };
  return (
    <div className="timeline-dialog-frame" aria-label="搜索时间线">
      <h2 className="timeline-dialog-title">搜索时间线</h2>
      <form
        className="timeline-search-field"
        onSubmit={(e) => {
          // Without this the browser would submit the form itself and reload the page.
          e.preventDefault();
          close(text);
        }}
      >
        <IonIcon aria-hidden="true" icon={search} />
        <input
          autoFocus
          type="search"
          enterKeyHint="search"
          placeholder="输入描述关键词"
          value={text}
          onChange={(e) => update(e.target.value)}
          data-testid="timeline-search-input"
        />
      </form>
      <div className="timeline-dialog-actions">
        <button type="button" className="timeline-text-button grey" onClick={() => close()}>
          取消
        </button>
        <button type="button" className="timeline-text-button" onClick={() => close(text)}>
          搜索
        </button>
      </div>
    </div>
  );
}

/** The search dialog; a search applies the trimmed text and empties the field, a cancel leaves both. */
export async function showSearchDialog(provider: ItemDetailProvider, field: SearchField): Promise<void> {
  const text = await showOverlay<string>((close) => <SearchDialog field={field} close={close} />, { testId: 'search-dialog' });
  // Only undefined means cancelled. An empty text is still a search: "   " is trimmed to "" and
  // applied, while " red " becomes "red".
  if (text === undefined) return;
  provider.applySearchQuery(text.trim());
  field.clear();
}

/**
 * Empties the kept draft together with the provider's search, so the next dialog opens blank.
 */
export function clearTimelineSearch(provider: ItemDetailProvider, field: SearchField): void {
  provider.clearSearch();
  field.clear();
}
