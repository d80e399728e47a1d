// The page on which the user builds the tag tree: drag to reorder, tap a tag for its actions.
import { IonButton, IonContent, IonFab, IonFabButton, IonHeader, IonIcon, IonPage, IonSpinner, IonTitle, IonToolbar } from '@ionic/react';
import { add, pricetagsOutline } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import { AppBackButton } from '../shell/AppBackButton';
import { useNotifier } from '../ui/useNotifier';
import { showAddTagDialog, showTagActions } from './TagManagementDialogs';
import { TagManagementState } from './TagManagementState';
import { TagListView } from './TagListView';
import './tags.css';

export function TagManagementPage() {
  // The initializer function builds one state object per mounted page; calling the constructor
  // directly in the argument would make a new one on each render.
  const [state] = useState(() => new TagManagementState());
  // The state object is changed in place, which React cannot notice, so redraws depend on its
  // notifications.
  useNotifier(state);
  useEffect(() => {
    // The state object keeps its identity, so redraws do not start another load.
    void state.reloadTags();
  }, [state]);

  const openAdd = () => void showAddTagDialog(state);

  let body;
  // Tested before the tag count because loading starts as true with an empty list, which would
  // otherwise flash the "no tags" text. A reload also swaps the list for the spinner, so the list
  // is mounted anew with the fresh tree.
  if (state.isLoading) {
    body = (
      <div className="app-tag-page-center">
        <IonSpinner name="circular" color="primary" aria-label="加载中" />
      </div>
    );
  } else if (state.tags.length > 0) {
    body = (
      <TagListView
        tags={state.tags}
        onTap={(tag) => void showTagActions(state, tag)}
        saveSortOrders={(siblings) => void state.saveSortOrders(siblings)}
      />
    );
  } else {
    // A first load that failed ends here too: tags is still empty and loading is off.
    body = (
      <div className="app-tag-page-center">
        <IonIcon icon={pricetagsOutline} aria-hidden="true" />
        <div>暂无标签</div>
        <IonButton color="primary" data-testid="empty-add-tag" onClick={openAdd}>
          添加标签
        </IonButton>
      </div>
    );
  }

  return (
    <IonPage data-testid="tag-management-page">
      <IonHeader>
        <IonToolbar>
          <AppBackButton />
          <IonTitle>标签管理</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        {body}
        <IonFab slot="fixed" vertical="bottom" horizontal="end">
          <IonFabButton color="primary" aria-label="添加标签" data-testid="add-tag-fab" onClick={openAdd}>
            <IonIcon aria-hidden="true" icon={add} style={{ color: '#ffffff' }} />
          </IonFabButton>
        </IonFab>
      </IonContent>
    </IonPage>
  );
}
