// Installs the browser engine of every platform kind. Called once at start.
import { OpfsFileSystem } from './files/opfs';
import { fileSystem } from './files';
import { LocalStoragePreferences } from './preferences/localStorage';
import { preferencesBackend } from './preferences';
import { WorkerSqliteDriver } from './sqlite/browser';
import { sqliteDriver } from './sqlite';
import { BrowserAppPlatform } from './app/browser';
import { appPlatform } from './app';
import { BrowserWechatBridge } from './wechat/browser';
import { wechatBridge } from './wechat';
import { PiexifExifReader } from './exif/piexif';
import { exifReader } from './exif';
import { BrowserPictureSizer } from './image/browser';
import { pictureSizer } from './image';
import { BrowserPermissions } from './permissions/browser';
import { runtimePermissions } from './permissions';
import { FileInputMediaPicker } from './picker/browser';
import { mediaPicker } from './picker';
import { BrowserAppLifecycle } from './lifecycle/browser';
import { appLifecycle } from './lifecycle';
import { BrowserCameraView } from './camera/browser';
import { cameraView } from './camera';
import packageJson from '../../package.json';

export function installBrowserPlatform(): { sqlite: WorkerSqliteDriver } {
  const sqlite = new WorkerSqliteDriver();
  sqliteDriver.set(sqlite);
  fileSystem.set(new OpfsFileSystem());
  preferencesBackend.set(new LocalStoragePreferences());
  appPlatform.set(new BrowserAppPlatform({ appName: 'Mavik', version: packageJson.version }));
  wechatBridge.set(new BrowserWechatBridge());
  exifReader.set(new PiexifExifReader());
  pictureSizer.set(new BrowserPictureSizer());
  runtimePermissions.set(new BrowserPermissions());
  mediaPicker.set(new FileInputMediaPicker());
  appLifecycle.set(new BrowserAppLifecycle());
  cameraView.set(new BrowserCameraView());
  return { sqlite };
}
