import { log } from '../../platform/log';
import { getPreferences, Prefs } from '../../store/preferences';

/** "privacy_policy_accepted", false when absent. */
export async function readPrivacyAccepted(): Promise<boolean> {
  const prefs = await getPreferences();
  return prefs.get(Prefs.privacyPolicyAccepted);
}

/** Stores the agreement; false when it could not be stored (the gate then stays). */
export async function storePrivacyAccepted(): Promise<boolean> {
  try {
    const prefs = await getPreferences();
    await prefs.set(Prefs.privacyPolicyAccepted, true);
    return true;
  } catch (e) {
    log('保存隐私政策同意状态失败: ', e);
    return false;
  }
}
