// The tags page's dialogs: the tag dialog with its level choice, the parent picker and the help.
import { IonIcon, IonInput } from '@ionic/react';
import { closeCircle } from 'ionicons/icons';
import { useState } from 'react';
import type { Tag } from '../store';
import { useNotifier } from '../ui/useNotifier';
import { useScale } from '../ui/useScale';
import { DialogFrame, TextButton } from '../ui/DialogFrame';
import { presentModal } from '../ui/modal';
import { tagsHelpGapsAfter, tagsHelpLines, type TagsPageState } from './TagsPageState';
import './tags.css';

/**
 * Has no buttons besides the rows: pressing a name chooses it and closes the picker in one step.
 * The fixed height makes a long list scroll inside the dialog.
 */
function ParentPicker(props: { choices: readonly Tag[]; choose: (t: Tag) => void }) {
  const scale = useScale();
  return (
    <DialogFrame title="选择父标签">
      <div style={{ height: scale(300), overflowY: 'auto', paddingBottom: scale(12) }} role="list">
        {props.choices.map((t) => (
          <button
            key={t.id}
            type="button"
            role="listitem"
            className="app-tag-row-name"
            style={{
              display: 'block',
              width: '100%',
              border: 'none',
              background: 'transparent',
              textAlign: 'start',
              color: 'inherit',
              fontFamily: 'inherit',
              padding: `${scale(12)}px ${scale(8)}px`,
            }}
            onClick={() => props.choose(t)}
          >
            {t.name}
          </button>
        ))}
      </div>
    </DialogFrame>
  );
}

/**
 * Gives the chosen tag, or undefined when the picker closes without a choice. It changes no state
 * itself; that is left to `chooseSecond`.
 */
async function pickParent(choices: readonly Tag[]): Promise<Tag | undefined> {
  return presentModal<Tag>((close) => <ParentPicker choices={choices} choose={(t) => close(t)} />, {
    testId: 'parent-picker-dialog',
  });
}

/**
 * Edits the values in the shared `TagsPageState`, so they must be set before it mounts. The level
 * has no field of its own but follows from `selectedParent`, while the name is held twice: here
 * for the input and in the state for checking and saving.
 */
function TagDialog(props: { state: TagsPageState; close: () => void }) {
  const state = useNotifier(props.state);
  const scale = useScale();
  // Read from the state once, at mount. Later changes of `state.name` do not reach the input,
  // which is why typing writes to both.
  const [name, setName] = useState(state.name);
  // Stays false until the first press of the confirm button, so a new, still empty dialog does not
  // open with an error showing.
  const [checked, setChecked] = useState(false);
  // Worked out on each render, not stored: after a refused "   ", typing "x" makes `nameError`
  // return undefined and the message goes, though `checked` remains true.
  const error = checked ? state.nameError() : undefined;
  // A parent means second level. Pressing "二级标签" therefore does not mark that button until a
  // parent is picked, and removing the parent marks "一级标签" again.
  const second = state.selectedParent !== undefined;

  // The state decides first whether the second level is possible. On 'refused' it has already
  // shown the reason as a toast, so there is nothing more to do here.
  const chooseSecond = async () => {
    if (state.chooseSecondLevel() !== 'pickParent') return;
    // The choices leave out the tag being edited: with A, B and C at the first level, editing B
    // offers A and C.
    const parent = await pickParent(state.parentChoices());
    // Without this test a dismissed picker would pass undefined, which is how the remove button
    // below clears the parent; as it is, an earlier choice stays.
    if (parent) state.chooseParent(parent);
  };

  return (
    <DialogFrame
      title={state.dialogTitle}
      actions={
        <>
          <TextButton text="取消" tone="grey" onClick={props.close} />
          <TextButton
            text={state.confirmText}
            tone="solid"
            onClick={() => {
              // Set before the early return, so that a refused name gets its message on the next
              // render.
              setChecked(true);
              // Asks the state again because `error` belongs to the render before this press: on
              // the first press it is undefined even for an empty name.
              if (state.nameError() !== undefined) return;
              // Closes without waiting for the save, whose success or failure is reported by a
              // toast once the dialog has gone.
              props.close();
              void state.saveTag();
            }}
          />
        </>
      }
    >
      <IonInput
        label="标签名称"
        labelPlacement="floating"
        fill="outline"
        className={`app-outlined${error ? ' ion-invalid ion-touched' : ''}`}
        placeholder="输入标签名称"
        value={name}
        errorText={error}
        onIonInput={(e) => {
          // The event's value may be null or undefined; both become an empty string, which
          // `nameError` refuses like a blank name.
          const v = String(e.detail.value ?? '');
          setName(v);
          // `saveTag` takes no argument and works from the state, so a name kept just in this
          // component would not be saved.
          state.setName(v);
        }}
        style={{ marginTop: scale(8) }}
      />
      <div style={{ marginTop: scale(16), fontSize: scale(14) }}>标签级别</div>
      <div className="app-tag-level-choices">
        <button
          type="button"
          className={`app-tag-level-choice${second ? '' : ' chosen'}`}
          aria-pressed={!second}
          onClick={() => state.chooseFirstLevel()}
        >
          一级标签
        </button>
        <button
          type="button"
          className={`app-tag-level-choice${second ? ' chosen' : ''}`}
          aria-pressed={second}
          onClick={() => void chooseSecond()}
        >
          二级标签
        </button>
      </div>
      {state.selectedParent ? (
        <div style={{ display: 'flex', alignItems: 'center', gap: scale(4), fontSize: scale(14) }} data-testid="selected-parent">
          <span>父标签: </span>
          <span style={{ fontWeight: 700, color: 'var(--app-primary)' }}>{state.selectedParent.name}</span>
          <button
            type="button"
            className="app-tag-icon-button red small"
            aria-label="移除父标签"
            onClick={() => state.chooseParent(undefined)}
          >
            <IonIcon aria-hidden="true" icon={closeCircle} />
          </button>
        </div>
      ) : null}
    </DialogFrame>
  );
}

/** Opens the tag dialog for the values `openTagDialog` has set. */
export async function showTagDialog(state: TagsPageState): Promise<void> {
  // Settles when the dialog has closed, which on confirming can be before the save has finished;
  // waiting for it does not mean the tag is stored.
  await presentModal<void>((close) => <TagDialog state={state} close={() => close()} />, { testId: 'tag-dialog' });
}

/**
 * `tagsHelpGapsAfter` holds positions in `tagsHelpLines`, counted from 0: a 2 in it puts space
 * after the third line. Inserting or removing a line shifts the later positions, so the two lists
 * have to change together.
 */
function HelpDialog(props: { close: () => void }) {
  const scale = useScale();
  return (
    <DialogFrame title="关于标签" actions={<TextButton text="明白了" onClick={props.close} />}>
      {tagsHelpLines.map((line, i) => (
        <p
          key={i}
          style={{ margin: 0, fontSize: scale(14), lineHeight: 1.6, marginBottom: tagsHelpGapsAfter.includes(i) ? scale(8) : 0 }}
        >
          {line}
        </p>
      ))}
    </DialogFrame>
  );
}

export async function showHelp(): Promise<void> {
  await presentModal<void>((close) => <HelpDialog close={() => close()} />, { testId: 'tags-help-dialog' });
}
