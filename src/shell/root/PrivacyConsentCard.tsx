// The consent card: the two policy links and "取消" / "同意".
import { IonButton } from '@ionic/react';
import { useEffect, useRef } from 'react';
import { buildSettings } from '../../platform/settings';
import { log } from '../../platform/log';
import { openExternalUrl } from '../../ui/externalUrl';
import { paletteOf } from '../../ui/colors';
import { useScale } from '../../ui/useScale';
import { useNotifier } from '../../ui/useNotifier';
import { brightnessState } from '../../ui/brightness';
import { storePrivacyAccepted } from './privacyConsent';

function openPolicy(address: string): void {
  // A link that cannot be opened changes nothing on the card.
  openExternalUrl(address).catch((e: unknown) => log('打开链接失败: ', e));
}

/**
 * Agreement is reported only once it has been stored, while cancelling goes straight to the caller
 * and writes nothing. The card never hides itself: it stays until the parent stops rendering it.
 */
export function PrivacyConsentCard(props: { onAgree: () => void; onCancel: () => void }) {
  const s = useScale();
  // paletteOf takes no argument, so this subscription is what renders the card again, and reads
  // the colours afresh, when the brightness changes while it is open.
  useNotifier(brightnessState);
  const palette = paletteOf();
  const mounted = useRef(true);
  useEffect(() => {
    // Set again here and not just in useRef, because React may run an effect's cleanup and then
    // the effect again on the same component, as Strict Mode does in development. The ref would
    // then stay false and a stored consent would never reach onAgree.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // A false result from the store leaves the card as it is, so the user can press the button
  // again. The mounted check comes after the await because the card may have gone while the write
  // was running.
  const agree = async () => {
    if (await storePrivacyAccepted()) {
      if (mounted.current) props.onAgree();
    }
  };

  const link = { color: '#2196F3', fontSize: s(12), textDecoration: 'underline', padding: '4px 0', cursor: 'pointer' };
  return (
    <div
      className="app-consent-card"
      role="dialog"
      aria-labelledby="consent-title"
      style={{ borderRadius: s(10), background: palette.card.css, color: palette.textPrimary.css }}
    >
      <h2 id="consent-title" className="app-consent-title" style={{ fontSize: s(20) }}>
        用户协议与隐私政策
      </h2>
      <div className="app-consent-body" style={{ fontSize: s(14) }}>
        <p>欢迎使用「Mavik」应用！</p>
        <div style={{ height: s(8) }} />
        <p>为了向您提供更好的服务，请您在使用我们的产品前，认真阅读并了解以下内容：</p>
        <div style={{ height: s(16) }} />
        <div className="app-consent-links">
          <a role="link" tabIndex={0} style={link} onClick={() => openPolicy(buildSettings.termsUrl)}>
            《用户协议》
          </a>
          <span style={{ width: s(8), display: 'inline-block' }} />
          <a role="link" tabIndex={0} style={link} onClick={() => openPolicy(buildSettings.privacyUrl)}>
            《隐私政策》
          </a>
        </div>
        <div style={{ height: s(16) }} />
        <p>点击"同意"即表示您已阅读并同意上述协议。如不同意，请点击"取消"退出应用。</p>
      </div>
      <div className="app-consent-actions">
        <IonButton fill="clear" onClick={() => props.onCancel()}>
          取消
        </IonButton>
        <IonButton fill="clear" onClick={() => void agree()}>
          同意
        </IonButton>
      </div>
    </div>
  );
}
