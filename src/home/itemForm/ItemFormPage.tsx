// The page of "/item/form": creates an item (no extra) or edits the ItemModel it
// was opened with, and closes with true after a save.
import {
  IonButton,
  IonContent,
  IonHeader,
  IonIcon,
  IonInput,
  IonPage,
  IonSpinner,
  IonTextarea,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { add, calendarOutline, imageOutline, settingsOutline, timeOutline } from 'ionicons/icons';
import { useEffect, useState, type CSSProperties, type ReactElement } from 'react';
import { log } from '../../platform/log';
import { BrokenPictureIcon, failureText, PictureImg, useDecodedPicture } from '../../media/LocalFileImage';
import { ItemModel } from '../../store';
import { AppBackButton } from '../../shell/AppBackButton';
import { usePageNavigator, useRouteExtra } from '../../shell/pageContext';
import { tagManagementRoute } from '../../tags/tagManagementRoute';
import { itemFormRoute } from './itemFormRoute';
import { TagChipWrap } from '../../tags/TagChipWrap';
import { presentTagSelection } from '../../tags/tagFilter';
import { brightnessState } from '../../ui/brightness';
import { AppColors, paletteOf } from '../../ui/colors';
import { useNotifier } from '../../ui/useNotifier';
import { OutlinedField } from '../../ui/OutlinedField';
import { useScale } from '../../ui/useScale';
import { DataChangeBus } from '../buses';
import { ionicCoverPickingUi } from './coverPickingDialogs';
import { pickFormDate, pickFormTime } from './itemFormDialogs';
import { appItemFormStore, ItemFormPageState, nameRequiredText } from './itemFormState';
import './ItemFormPage.css';

/** The cover preview's decode width, so camera pictures never load at full size here. */
const coverDecodeWidth = 500;

/**
 * Shared by the local and the web picture, so both failures look the same. It fills the cover box,
 * which stays tappable, and another picture can be chosen from there.
 */
function CoverFailure(): ReactElement {
  const s = useScale();
  return (
    <div className="item-form-cover-empty" data-testid="cover-failed">
      <BrokenPictureIcon size={s(48)} color="#e53935" />
      <span style={{ color: '#e53935', fontSize: s(14) }}>{failureText}</span>
    </div>
  );
}

function LocalCoverPicture(props: { path: string; radius: number }): ReactElement {
  // The hook reports loading, ready or failed, and exactly one of the three branches below is
  // drawn for each. Its ref sits on the outer box, which is present in all three states. The
  // image's own error handler goes back to the hook, so a picture that decodes but fails to
  // display can be reported too.
  const { state, ref, onImgError } = useDecodedPicture(props.path, coverDecodeWidth, (e) => log('加载图片错误: ', e));
  return (
    <div ref={ref} className="item-form-cover-picture" style={{ borderRadius: props.radius }}>
      {state.status === 'ready' && <PictureImg url={state.url} fit="cover" onImgError={onImgError} />}
      {state.status === 'loading' && <IonSpinner name="circular" aria-label="加载中" />}
      {state.status === 'failed' && <CoverFailure />}
    </div>
  );
}

/**
 * The browser loads the address itself, with no decoding step and no reduced width, so a failure
 * is the only thing to remember.
 */
function WebCoverPicture(props: { path: string; radius: number }): ReactElement {
  // The path that failed to load; another path starts afresh.
  const [failedPath, setFailedPath] = useState<string | undefined>();
  // Comparing paths avoids a flag that would have to be reset: if A failed and the cover becomes
  // B, the two differ and B is tried in the same render.
  if (failedPath === props.path) return <CoverFailure />;
  return (
    <div className="item-form-cover-picture" style={{ borderRadius: props.radius }}>
      <PictureImg
        url={props.path}
        fit="cover"
        onImgError={() => {
          // The log names the path, since this callback is given no error to report.
          log('加载图片错误: ', props.path);
          setFailedPath(props.path);
        }}
      />
    </div>
  );
}

/** A path that starts with "/" is a local file; anything else a web address. */
function CoverPicture(props: { path: string; radius: number }): ReactElement {
  // The key remounts the local picture when the path changes, so no state of the previous file
  // carries over. The web picture needs no key, because it compares its failed path with the
  // current one.
  return props.path.startsWith('/') ? <LocalCoverPicture key={props.path} {...props} /> : <WebCoverPicture {...props} />;
}

/**
 * Draws the form from one ItemFormPageState and passes every user action back to it. A tap or an
 * input calls a method on the state, the state notifies, and the component renders again from its
 * fields. Values, checks and saving stay in the state object; the markup here keeps no copy of
 * them.
 */
function ItemFormBody(): ReactElement {
  // Empty when the form was opened to create an item; orUndefined below turns the extra into the
  // model to edit or undefined.
  const extra = useRouteExtra(itemFormRoute);
  const nav = usePageNavigator(itemFormRoute);
  const s = useScale();
  // The palette is read during render, so the component has to render again when the brightness
  // changes.
  useNotifier(brightnessState);
  // The initializer runs on the first render only, so the same form object, with whatever the user
  // has typed, lasts through later renders. The extra and the navigator are therefore those of the
  // first render. Dialogs and navigation are handed in as functions, which lets the state ask for
  // a date or close the page without knowing about React.
  const [state] = useState(() => {
    const form = new ItemFormPageState(ItemModel.orUndefined(extra), {
      store: appItemFormStore,
      bus: DataChangeBus.instance,
      ui: {
        pickDate: pickFormDate,
        pickTime: pickFormTime,
        selectTags: presentTagSelection,
        openTagManagement: () => nav.push(tagManagementRoute),
        // The result given here is what the opener's push promise settles with: true after a save,
        // undefined when the page is left by the back arrow.
        close: (result) => nav.pop(result),
      },
      cover: { ui: ionicCoverPickingUi },
    });
    // Started without waiting, as a render cannot await. Until it is done, isLoading makes the
    // body below a spinner.
    void form.initForm();
    return form;
  });
  // The state object is changed in place and keeps its identity, so React would not see a change
  // without this subscription.
  useNotifier(state);
  // Since the state never changes identity, the cleanup runs when the body goes away and not
  // between renders.
  useEffect(() => () => state.dispose(), [state]);

  const palette = paletteOf();
  const radius = s(8);

  // Only the content depends on loading. The header is drawn in both cases, so the user can go
  // back while the item is still being read.
  let body: ReactElement;
  if (state.isLoading) {
    body = (
      <div className="item-form-center">
        <IonSpinner name="circular" color="primary" aria-label="加载中" />
      </div>
    );
  } else {
    // The name and description fields are controlled: they show the state's value and write each
    // input back, with a missing value taken as an empty string. The tag area has its own
    // tagsLoading flag, so its spinner does not hide the other fields. Tapping a chip removes that
    // tag from the form's selection, and the hint about this appears only while a tag is selected.
    // Most handlers start asynchronous work and use void, because the event system does not wait
    // for it.
    body = (
      <div className="item-form" style={{ padding: s(16), gap: s(16) }}>
        <div
          role="button"
          tabIndex={0}
          // Named by its own text while it has no picture.
          aria-label={state.coverPath ? '封面图片' : undefined}
          data-testid="cover-box"
          className="item-form-cover"
          style={{ height: s(200), borderRadius: radius, background: palette.card.css }}
          onClick={() => void state.chooseCover()}
          onKeyDown={(e) => {
            // A div with the button role gets no keyboard behaviour from the browser, so Enter and
            // Space are handled by hand. Preventing the default keeps Space from scrolling the
            // page.
            if (e.key === 'Enter' || e.key === ' ') {
              e.preventDefault();
              void state.chooseCover();
            }
          }}
        >
          {state.coverPath ? (
            <CoverPicture path={state.coverPath} radius={radius} />
          ) : (
            <div className="item-form-cover-empty">
              <IonIcon icon={imageOutline} aria-hidden="true" style={{ fontSize: s(48), color: palette.textSecondary.css }} />
              <span style={{ fontSize: s(16), color: palette.textPrimary.css }}>添加封面图片</span>
              <span style={{ fontSize: s(12), color: '#9e9e9e' }}>点击选择图片或拍照</span>
            </div>
          )}
        </div>

        <div>
          <IonInput
            label="名称"
            labelPlacement="floating"
            fill="outline"
            data-testid="item-name"
            className={state.nameError ? 'ion-invalid ion-touched' : undefined}
            style={{ '--border-radius': `${s(4)}px` } as CSSProperties}
            value={state.name}
            onIonInput={(e) => state.setName(String(e.detail.value ?? ''))}
          />
          {state.nameError ? (
            <div role="alert" className="item-form-error" style={{ fontSize: s(12), marginTop: s(4) }}>
              {nameRequiredText}
            </div>
          ) : null}
        </div>

        <div className="item-form-row" style={{ gap: s(16) }}>
          <div style={{ flex: 3 }}>
            <OutlinedField look="page" label="日期" text={state.dateText} icon={calendarOutline} testId="item-date" onTap={() => void state.pickDate()} />
          </div>
          <div style={{ flex: 2 }}>
            <OutlinedField look="page" label="时间" text={state.timeText} icon={timeOutline} testId="item-time" onTap={() => void state.pickTime()} />
          </div>
        </div>

        <IonTextarea
          label="描述"
          labelPlacement="floating"
          fill="outline"
          rows={3}
          data-testid="item-description"
          value={state.description}
          onIonInput={(e) => state.setDescription(String(e.detail.value ?? ''))}
        />

        <div>
          <div className="item-form-row" style={{ justifyContent: 'space-between', alignItems: 'center' }}>
            <span style={{ fontSize: s(16), fontWeight: 'bold', color: palette.textPrimary.css }}>标签</span>
            <div className="item-form-row">
              <IonButton
                fill="clear"
                size="small"
                style={{ '--color': AppColors.primary.css } as CSSProperties}
                onClick={() => void state.openTagManagementFromForm()}
              >
                <IonIcon slot="start" icon={settingsOutline} aria-hidden="true" />
                管理标签
              </IonButton>
              <IonButton
                fill="clear"
                size="small"
                style={{ '--color': AppColors.primary.css } as CSSProperties}
                onClick={() => void state.selectFormTags()}
              >
                <IonIcon slot="start" icon={add} aria-hidden="true" />
                选择标签
              </IonButton>
            </div>
          </div>
          <div data-testid="item-form-tags" style={{ marginTop: s(8) }}>
            {state.tagsLoading ? (
              <IonSpinner name="circular" style={{ width: s(20), height: s(20) }} aria-label="标签加载中" />
            ) : (
              <>
                <TagChipWrap
                  tagIds={state.selectedTagIds}
                  tagMap={state.tagMap}
                  spacing={8}
                  runSpacing={8}
                  onTap={(value) => state.removeFormTag(value as number)}
                />
                {state.selectedTagIds.length > 0 ? (
                  <div style={{ fontSize: s(10), color: '#9e9e9e', marginTop: s(6) }}>* 点击标签可以删除</div>
                ) : null}
              </>
            )}
          </div>
        </div>

        <IonButton
          expand="block"
          onClick={() => void state.save()}
          data-testid="item-save"
          style={
            {
              '--background': AppColors.primary.css,
              '--background-activated': AppColors.primary.css,
              '--color': '#ffffff',
              fontSize: s(16),
              minHeight: s(48),
            } as CSSProperties
          }
        >
          {state.isEditing ? '保存修改' : '创建物品'}
        </IonButton>
      </div>
    );
  }

  // The title and the save button both follow isEditing, so they agree on whether an item is
  // created or changed. Header and content are siblings in a fragment because the IonPage around
  // them expects them as direct children.
  return (
    <>
      <IonHeader>
        <IonToolbar>
          <AppBackButton />
          <IonTitle style={{ fontSize: s(20) }}>{state.isEditing ? '编辑物品' : '创建物品'}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>{body}</IonContent>
    </>
  );
}

/**
 * Supplies just the Ionic page frame. The form state belongs to the body inside it, so it is
 * created when the page mounts and disposed when the page is removed.
 */
export function ItemFormPage(): ReactElement {
  return (
    <IonPage data-testid="item-form-page">
      <ItemFormBody />
    </IonPage>
  );
}
