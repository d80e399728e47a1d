// Installs fresh doubles of every platform kind; tests call it to start clean.
import { MemoryFileSystem } from './files/memory';
import { fileSystem } from './files';
import { MemoryPreferences } from './preferences/memory';
import { preferencesBackend } from './preferences';
import { MemorySqliteDriver } from './sqlite/node';
import { sqliteDriver } from './sqlite';
import { FakeMediaPicker } from './picker/fake';
import { mediaPicker } from './picker';
import { FakeExifReader } from './exif/fake';
import { exifReader } from './exif';
import { HeaderPictureSizer } from './image/header';
import { pictureSizer } from './image';
import { FakePermissions } from './permissions/fake';
import { runtimePermissions } from './permissions';
import { FakeAppPlatform } from './app/fake';
import { appPlatform } from './app';
import { FakeWechatBridge } from './wechat/fake';
import { wechatBridge } from './wechat';

import { FakeAppLifecycle } from './lifecycle/fake';
import { appLifecycle } from './lifecycle';
import { FakeCameraView } from './camera/fake';
import { cameraView } from './camera';

export interface TestPlatform {
  sqlite: MemorySqliteDriver;
  files: MemoryFileSystem;
  preferences: MemoryPreferences;
  picker: FakeMediaPicker;
  exif: FakeExifReader;
  pictureSizer: HeaderPictureSizer;
  permissions: FakePermissions;
  app: FakeAppPlatform;
  wechat: FakeWechatBridge;
  lifecycle: FakeAppLifecycle;
  camera: FakeCameraView;
}

export function installTestPlatform(): TestPlatform {
  const p: TestPlatform = {
    sqlite: new MemorySqliteDriver(),
    files: new MemoryFileSystem(),
    preferences: new MemoryPreferences(),
    picker: new FakeMediaPicker(),
    exif: new FakeExifReader(),
    pictureSizer: new HeaderPictureSizer(),
    permissions: new FakePermissions(),
    app: new FakeAppPlatform(),
    wechat: new FakeWechatBridge(),
    lifecycle: new FakeAppLifecycle(),
    camera: new FakeCameraView(),
  };
  appLifecycle.set(p.lifecycle);
  cameraView.set(p.camera);
  appPlatform.set(p.app);
  wechatBridge.set(p.wechat);
  mediaPicker.set(p.picker);
  exifReader.set(p.exif);
  pictureSizer.set(p.pictureSizer);
  runtimePermissions.set(p.permissions);
  sqliteDriver.set(p.sqlite);
  fileSystem.set(p.files);
  preferencesBackend.set(p.preferences);
  return p;
}
