// The second tag page: first-level tags with their sub-tags, edit / delete / add-sub-tag buttons on the rows.
import { IonButton, IonButtons, IonContent, IonFab, IonFabButton, IonHeader, IonIcon, IonPage, IonSpinner, IonTitle, IonToolbar } from '@ionic/react';
import { add, addCircleOutline, createOutline, helpCircleOutline, pricetag, pricetagsOutline, trashOutline } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import { AppBackButton } from '../shell/AppBackButton';
import type { Tag } from '../store';
import { confirmDeletion } from '../ui/dialogs';
import { useNotifier } from '../ui/useNotifier';
import { useScale } from '../ui/useScale';
import { TagsPageState } from './TagsPageState';
import { showHelp, showTagDialog } from './TagsPageDialogs';
import './tags.css';

/**
 * The icon is hidden from assistive technology, so `label` is the button's whole accessible name.
 * Callers put the tag's name in it, which tells the many equal icons of the list apart. `tone` is
 * used directly as a CSS class.
 */
function IconButton(props: { label: string; icon: string; tone: 'blue' | 'red' | 'brand'; onClick: () => void }) {
  return (
    <button type="button" className={`app-tag-icon-button ${props.tone}`} aria-label={props.label} onClick={props.onClick}>
      <IonIcon aria-hidden="true" icon={props.icon} />
    </button>
  );
}

/**
 * Shows the tree held by a `TagsPageState` and hands that same object to the tag dialog, so a save
 * made there shows up in this list without passing anything back.
 */
export function TagsPage() {
  const scale = useScale();
  // One holder per mounted page. Calling the constructor outside the initializer would build a
  // fresh holder on each render, and React would throw it away.
  const [state] = useState(() => new TagsPageState());
  // `isLoading` and `tags` are read straight from the holder, whose identity stays the same, so
  // the redraw has to come from its notifications.
  useNotifier(state);
  // `state` keeps its identity between renders, so naming it as the dependency does not start
  // further loads when the page redraws.
  useEffect(() => {
    // Not awaited, because an effect cannot wait. A failed load still settles: it shows a toast,
    // keeps the list and turns `isLoading` off.
    void state.reloadTags();
  }, [state]);

  // The two arguments give four cases: neither for a new tag from the round button, a tag alone to
  // edit a first-level tag, a parent alone for a new sub-tag, and both to edit a sub-tag with its
  // parent already chosen.
  const openTagDialog = (tag?: Tag, presetParent?: Tag) => {
    // Has to come before the dialog is shown: `TagDialog` copies `state.name` into its input once,
    // when it mounts, and would otherwise start with the previous name.
    state.openTagDialog(tag, presetParent);
    void showTagDialog(state);
  };

  // Serves both levels. `deleteMessage` adapts the question, adding the number of sub-tags that go
  // with a first-level tag, for example 2 for a tag with two children.
  const confirmDeleteTag = async (tag: Tag) => {
    // Comparing with `true` makes any other outcome, such as a dialog dismissed without an answer,
    // count as a no. `deleteTag` also brings the list up to date, so no reload follows here.
    if ((await confirmDeletion(state.deleteMessage(tag))) === true) await state.deleteTag(tag);
  };

  // Loading is tested before the list, so an empty list that is still being fetched shows the
  // spinner and not "暂无标签".
  let body;
  if (state.isLoading) {
    body = (
      <div className="app-tag-page-center">
        <IonSpinner name="circular" color="primary" aria-label="加载中" />
      </div>
    );
  } else if (state.tags.length > 0) {
    // The add button floats over the content, so the bottom padding lets the last row scroll clear
    // of it. Sub-tag rows have edit and delete but no add button, which keeps the tree at two
    // levels.
    body = (
      <div style={{ paddingBottom: scale(80) }}>
        {state.tags.map((tag) => (
          <div key={tag.id} data-testid="tags-page-block" data-tag-id={tag.id}>
            <div className="app-tag-row" style={{ paddingTop: scale(8), paddingBottom: scale(8) }}>
              <IonIcon icon={pricetag} style={{ color: 'var(--app-primary)', fontSize: scale(20) }} aria-hidden="true" />
              <div style={{ flex: '1 1 auto', minWidth: 0 }}>
                <div style={{ fontWeight: 700, fontSize: scale(16) }}>{tag.name}</div>
                {tag.children.length > 0 ? (
                  <div style={{ fontSize: scale(12), color: 'var(--app-text-secondary)' }}>{`包含 ${tag.children.length} 个子标签`}</div>
                ) : null}
              </div>
              <IconButton label={`编辑 ${tag.name}`} icon={createOutline} tone="blue" onClick={() => openTagDialog(tag)} />
              <IconButton label={`删除 ${tag.name}`} icon={trashOutline} tone="red" onClick={() => void confirmDeleteTag(tag)} />
              <IconButton
                label={`添加子标签到 ${tag.name}`}
                icon={addCircleOutline}
                tone="brand"
                onClick={() => openTagDialog(undefined, tag)}
              />
            </div>
            {tag.children.length > 0 ? (
              <div style={{ paddingLeft: scale(32) }}>
                {tag.children.map((child) => (
                  <div key={child.id} className="app-tag-row" data-tag-id={child.id}>
                    <IonIcon icon={pricetag} style={{ color: '#9e9e9e', fontSize: scale(16) }} aria-hidden="true" />
                    <div style={{ flex: '1 1 auto', minWidth: 0, fontSize: scale(14) }}>{child.name}</div>
                    <IconButton label={`编辑 ${child.name}`} icon={createOutline} tone="blue" onClick={() => openTagDialog(child, tag)} />
                    <IconButton label={`删除 ${child.name}`} icon={trashOutline} tone="red" onClick={() => void confirmDeleteTag(child)} />
                  </div>
                ))}
              </div>
            ) : null}
            <div className="app-tag-divider" />
          </div>
        ))}
      </div>
    );
  } else {
    // Also what is left when a load fails while the list is empty, since a failure keeps the list
    // as it was; the toast is then the sign that tells the two cases apart.
    body = (
      <div className="app-tag-page-center">
        <IonIcon icon={pricetagsOutline} aria-hidden="true" />
        <div>暂无标签</div>
      </div>
    );
  }

  // Header and add button sit outside `body`, so help and "新建标签" can be reached during a load as
  // well.
  return (
    <IonPage data-testid="tags-page">
      <IonHeader>
        <IonToolbar>
          <AppBackButton />
          <IonTitle>标签管理</IonTitle>
          <IonButtons slot="end">
            <IonButton aria-label="关于标签" onClick={() => void showHelp()}>
              <IonIcon aria-hidden="true" slot="icon-only" icon={helpCircleOutline} />
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        {body}
        <IonFab slot="fixed" vertical="bottom" horizontal="end">
          <IonFabButton color="primary" aria-label="新建标签" data-testid="add-tag-fab" onClick={() => openTagDialog()}>
            <IonIcon aria-hidden="true" icon={add} style={{ color: '#ffffff' }} />
          </IonFabButton>
        </IonFab>
      </IonContent>
    </IonPage>
  );
}
