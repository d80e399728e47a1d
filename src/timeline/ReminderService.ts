// Which reminders belong to an item. No table holds reminders in the app's own
// database, so on such a database the answer is always empty; the lookup never
// fails its caller.
import { log } from '../platform/log';
import { DatabaseHelper } from '../store/DatabaseHelper';
import type { ReminderModel } from '../store/models';
import { reminderFromMap } from '../store/rowMapping';

export class ReminderService {
  private static shared: ReminderService | undefined;

  static get instance(): ReminderService {
    return (ReminderService.shared ??= new ReminderService());
  }

  async getRemindersForItem(itemId: number): Promise<ReminderModel[]> {
    try {
      const db = await DatabaseHelper.instance.getDatabase();
      const rows = await db.query('SELECT * FROM reminders WHERE itemId = ?', [itemId]);
      return rows.map(reminderFromMap);
    } catch (e) {
      log('获取物品提醒失败: ', e);
      return [];
    }
  }
}
