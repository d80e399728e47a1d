// The home page's own dialogs: the search dialog and the contact dialog.
import { IonIcon } from '@ionic/react';
import { helpCircleOutline, mailOutline, searchOutline } from 'ionicons/icons';
import { useState } from 'react';
import { clipboard } from '../../platform/clipboard';
import { buildSettings } from '../../platform/settings';
import { DialogFrame, TextButton } from '../../ui/DialogFrame';
import { presentModal, type CloseDialog } from '../../ui/modal';
import { showToast } from '../../ui/toast';
import { openFaqPage } from './homeDrawerActions';
import type { SearchDialogRequest } from './HomePageState';
import './HomePage.css';

/**
 * Keeps the typed text in its own state and settles through `close`: with the text when searching,
 * with nothing when cancelled. The opener can therefore tell a cancel (undefined) from a search
 * with a cleared field.
 */
function SearchDialog({ request, close }: { request: SearchDialogRequest; close: CloseDialog<string> }) {
  // `request.text` only seeds the field; a later change of the request would not alter what is
  // typed.
  const [text, setText] = useState(request.text);
  // Reports each edit to the opener right away, before the dialog settles. Cancelling does not
  // take these reports back.
  const change = (t: string) => {
    setText(t);
    request.onChange(t);
  };
  return (
    <DialogFrame
      title="搜索物品"
      actions={
        <>
          <TextButton text="取消" tone="grey" onClick={() => close()} />
          <TextButton text="搜索" onClick={() => close(text)} />
        </>
      }
    >
      <form
        className="home-search-field"
        onSubmit={(e) => {
          // Enter in the field submits the form. The browser's default submit would load a new
          // page and lose the app's state, so it is stopped and Enter does what the search button
          // does.
          e.preventDefault();
          close(text);
        }}
      >
        <IonIcon icon={searchOutline} aria-hidden="true" />
        <input
          type="search"
          enterKeyHint="search"
          autoFocus
          aria-label="搜索物品"
          placeholder={request.hint}
          value={text}
          onChange={(e) => change(e.target.value)}
        />
      </form>
    </DialogFrame>
  );
}

/** Settles with the text to search for, or undefined when cancelled. */
export function presentSearchDialog(request: SearchDialogRequest): Promise<string | undefined> {
  return presentModal<string>((close) => <SearchDialog request={request} close={close} />, { testId: 'home-search-dialog' });
}

/**
 * Offers the FAQ page and the support address. Opening the FAQ or copying the address leaves the
 * dialog open; within this component only the close button calls `close`.
 */
function ContactDialog({ close }: { close: CloseDialog<void> }) {
  const address = buildSettings.supportEmail;
  const copy = async () => {
    try {
      // Awaited so that the toast appears only after the write has succeeded; a refused clipboard
      // shows no message.
      await clipboard.get().writeText(address);
      showToast('邮箱地址已复制');
    } catch {
      // Selecting the address by hand still works.
    }
  };
  return (
    <DialogFrame title="联系我们" actions={<TextButton text="关闭" onClick={() => close()} />}>
      <button type="button" className="home-contact-faq" onClick={() => void openFaqPage()}>
        <IonIcon icon={helpCircleOutline} aria-hidden="true" />
        <span>常见问题</span>
      </button>
      <p className="app-dialog-line">请发送邮件至以下地址联系我们：</p>
      <p className="home-contact-address">
        <IonIcon icon={mailOutline} aria-hidden="true" />
        <span className="home-contact-mail" onClick={() => void copy()}>
          {address}
        </span>
      </p>
      <p className="app-dialog-line">建议邮件主题：MavikApp用户问题建议&反馈</p>
      <p className="home-contact-hint">点击邮箱地址可复制</p>
    </DialogFrame>
  );
}

/**
 * Resolves once the dialog is closed and carries no result, so callers can wait for it but learn
 * nothing from it.
 */
export async function presentContactDialog(): Promise<void> {
  await presentModal<void>((close) => <ContactDialog close={close} />, { testId: 'home-contact-dialog' });
}
