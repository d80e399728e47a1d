// The management page's dialogs: tag actions, add, edit and delete.
import { IonInput, IonSelect, IonSelectOption } from '@ionic/react';
import { useState } from 'react';
import type { Tag } from '../store';
import { DialogFrame, TextButton } from '../ui/DialogFrame';
import { presentModal } from '../ui/modal';
import { canChangeLevel, currentParent, parentChoicesFor } from './tagEditing';
import type { TagManagementState } from './TagManagementState';
import { parentIn } from './tagTree';
import './tags.css';

/**
 * Stands for "no parent" in the select, whose options carry text values. It cannot clash with a
 * tag, since a numeric id turned into text does not spell this word.
 */
const noParent = 'none';

/**
 * A controlled field: the text lives in the dialog, which hands it on unchanged. Trimming and the
 * check for an empty name happen when the state object runs cleanTagName, so a blank name can be
 * typed but is refused on saving.
 */
function NameField(props: { value: string; onChange: (v: string) => void }) {
  return (
    <IonInput
      label="标签名称"
      labelPlacement="floating"
      fill="outline"
      className="app-outlined"
      placeholder="输入标签名称"
      maxlength={20}
      counter
      value={props.value}
      onIonInput={(e) => props.onChange(String(e.detail.value ?? ''))}
      style={{ marginTop: 8 }}
    />
  );
}

/**
 * Translates between a Tag object outside and option text inside. The parent with id 7 is shown as
 * "7", and picking "7" looks the object up in choices again, so onChange hands back an element of
 * that list.
 */
function ParentSelect(props: { noneText: string; choices: readonly Tag[]; value: Tag | undefined; onChange: (t: Tag | undefined) => void }) {
  return (
    <IonSelect
      label="父标签 (可选)"
      labelPlacement="floating"
      fill="outline"
      interface="popover"
      value={props.value ? String(props.value.id) : noParent}
      onIonChange={(e) => {
        const v = String(e.detail.value);
        // A value that matches no choice also ends as undefined, which callers read as "first
        // level".
        props.onChange(v === noParent ? undefined : props.choices.find((t) => String(t.id) === v));
      }}
      style={{ marginTop: 12 }}
    >
      <IonSelectOption value={noParent}>{props.noneText}</IonSelectOption>
      {props.choices.map((t) => (
        <IonSelectOption key={t.id} value={String(t.id)}>
          {t.name}
        </IonSelectOption>
      ))}
    </IonSelect>
  );
}

/** Runs one save at a time, so a double tap stores nothing twice. */
function useBusy(): [boolean, (job: () => Promise<void>) => void] {
  const [busy, setBusy] = useState(false);
  const run = (job: () => Promise<void>) => {
    // A second call during a running job is dropped, not queued. The dialogs also disable their
    // confirm button with the same flag.
    if (busy) return;
    setBusy(true);
    // Clears the flag on success and on failure, so the user can try again after a failed save.
    // The promise is not returned because click handlers have no use for it; the state's actions
    // catch store errors and show them.
    void job().finally(() => setBusy(false));
  };
  return [busy, run];
}

/**
 * Keeps the typed name and chosen parent locally until the confirm button hands both to addTag
 * together with close. Since addTag calls close after a successful save, a blank name or a store
 * error leaves the dialog open with the input intact.
 */
function AddTagDialog(props: { state: TagManagementState; tags: readonly Tag[]; close: () => void }) {
  const [name, setName] = useState('');
  // Undefined is a real choice here, meaning a first-level tag, and not a missing answer; adding
  // without touching the select creates one.
  const [selectedParent, setSelectedParent] = useState<Tag | undefined>(undefined);
  const [busy, run] = useBusy();
  return (
    <DialogFrame
      title="添加新标签"
      actions={
        <>
          <TextButton text="取消" tone="grey" onClick={props.close} />
          <TextButton
            text="添加"
            disabled={busy}
            onClick={() => run(() => props.state.addTag({ name, parent: selectedParent }, props.close))}
          />
        </>
      }
    >
      <NameField value={name} onChange={setName} />
      {props.tags.length > 0 ? (
        <ParentSelect
          noneText="无 (创建一级标签)"
          choices={props.tags.filter((t) => t.parentId === undefined)}
          value={selectedParent}
          onChange={setSelectedParent}
        />
      ) : null}
    </DialogFrame>
  );
}

/**
 * Works on local copies of the name and parent, so cancelling leaves the tag in the page's tree
 * untouched.
 */
function EditTagDialog(props: { state: TagManagementState; tags: readonly Tag[]; tag: Tag; close: () => void }) {
  const { tag, tags } = props;
  const [name, setName] = useState(tag.name);
  // Passed as a function so the parent is looked up on the first render and not again on each
  // keystroke; later changes come from the select.
  const [selectedParent, setSelectedParent] = useState<Tag | undefined>(() => currentParent(tags, tag));
  // Fixed for as long as the dialog is open. When false, the select is replaced by a note and
  // updateTag receives an undefined parent, even if selectedParent holds one.
  const [changeLevel] = useState(() => canChangeLevel(tag));
  const [busy, run] = useBusy();
  return (
    <DialogFrame
      title="编辑标签"
      actions={
        <>
          <TextButton text="取消" tone="grey" onClick={props.close} />
          <TextButton
            text="保存"
            disabled={busy}
            onClick={() =>
              run(() =>
                props.state.updateTag(tag, { name, parent: changeLevel ? selectedParent : undefined }, props.close),
              )
            }
          />
        </>
      }
    >
      <NameField value={name} onChange={setName} />
      {tags.length > 0 && changeLevel ? (
        <ParentSelect
          noneText="无 (一级标签)"
          choices={parentChoicesFor(tags, tag)}
          value={selectedParent}
          onChange={setSelectedParent}
        />
      ) : null}
      {!changeLevel ? <p className="app-tag-field-note">此标签已有子标签，无法更改其层级</p> : null}
    </DialogFrame>
  );
}

function DeleteTagDialog(props: { state: TagManagementState; tag: Tag; close: () => void }) {
  const { tag } = props;
  // Judged from the tree the tag came from, not from a new query. It decides the warning alone;
  // the delete call is the same for both cases.
  const hasSubTags = tag.children.length > 0;
  const [busy, run] = useBusy();
  return (
    <DialogFrame
      title="确认删除"
      actions={
        <>
          <TextButton text="取消" tone="grey" onClick={props.close} />
          <TextButton text="删除" tone="red" disabled={busy} onClick={() => run(() => props.state.deleteTag(tag, props.close))} />
        </>
      }
    >
      <p className="app-dialog-line">{`您确定要删除标签 "${tag.name}" 吗？`}</p>
      {hasSubTags ? (
        <p className="app-dialog-line" style={{ color: '#f44336', fontWeight: 700 }}>
          警告：此标签下有子标签，删除后子标签也将被删除！
        </p>
      ) : null}
      <p className="app-dialog-line">删除后，已标记的物品将不再显示此标签。</p>
    </DialogFrame>
  );
}

type TagAction = 'edit' | 'delete';

/**
 * Decides nothing itself: it closes with the chosen action, and showTagActions opens the matching
 * dialog. Cancel closes without a value. The parent line appears for sub-tags, with a fallback
 * text when the parent is not found in tags.
 */
function TagActionsDialog(props: { tags: readonly Tag[]; tag: Tag; close: (a?: TagAction) => void }) {
  const { tag } = props;
  return (
    <DialogFrame
      title="标签操作"
      actions={
        <>
          <TextButton text="编辑" onClick={() => props.close('edit')} />
          <TextButton text="删除" tone="red" onClick={() => props.close('delete')} />
          <TextButton text="取消" tone="grey" onClick={() => props.close()} />
        </>
      }
    >
      <p className="app-dialog-line">{`当前标签: ${tag.name}`}</p>
      {tag.parentId !== undefined ? (
        <p className="app-dialog-line">{`父标签: ${parentIn(props.tags, tag)?.name ?? '未知标签'}`}</p>
      ) : null}
    </DialogFrame>
  );
}

export async function showAddTagDialog(state: TagManagementState): Promise<void> {
  // Takes the list as it is on opening. A reload assigns a new array to state.tags, so the choices
  // in an open dialog do not change under the user.
  const tags = state.tags;
  await presentModal<void>((close) => <AddTagDialog state={state} tags={tags} close={() => close()} />, { testId: 'add-tag-dialog' });
}

export async function showEditTagDialog(state: TagManagementState, tag: Tag): Promise<void> {
  const tags = state.tags;
  await presentModal<void>((close) => <EditTagDialog state={state} tags={tags} tag={tag} close={() => close()} />, {
    testId: 'edit-tag-dialog',
  });
}

export async function confirmDeleteTag(state: TagManagementState, tag: Tag): Promise<void> {
  await presentModal<void>((close) => <DeleteTagDialog state={state} tag={tag} close={() => close()} />, {
    testId: 'delete-tag-dialog',
  });
}

export async function showTagActions(state: TagManagementState, tag: Tag): Promise<void> {
  const tags = state.tags;
  // Waits for the menu to close before opening the next dialog, so the two are not stacked. The
  // result is undefined after a cancel, and then neither branch below runs.
  const action = await presentModal<TagAction>((close) => <TagActionsDialog tags={tags} tag={tag} close={close} />, {
    testId: 'tag-actions-dialog',
  });
  if (action === 'edit') await showEditTagDialog(state, tag);
  else if (action === 'delete') await confirmDeleteTag(state, tag);
}
