// The local store: database access, models, enums, date texts and preferences.
export { DatabaseHelper, DatabaseCorruptError } from './DatabaseHelper';
export { HomeReads, HOME_LATEST_RECORDS, itemOfHomeItem, type HomeItem, type ExploreItem, type HomeFilter } from './homeReads';
export { LocalDateTime, formatDateText, parseDateText } from './dateTime';
export { MediaType, ComparisonLayout, DataChangeType } from './enums';
export { ItemModel, RecordModel, Tag, UserInfo, UserProfile, type RecordPicture, type ReminderModel, type TagChanges, type JsonMap } from './models';
export {
  itemFromMap,
  recordFromMap,
  tagFromMap,
  tagToMap,
  itemToRow,
  recordToRow,
  recordUpdateRow,
  reminderFromMap,
} from './rowMapping';
export { getPreferences, Prefs, PreferenceTypeError, type Pref, type Preferences, type ThemeMode } from './preferences';
export { DATABASE_NAME, DATABASE_VERSION } from './schema';
