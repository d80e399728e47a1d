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
import { FakeHeifDecoder } from './heif/fake';
import { heifDecoder } from './heif';
import { HeaderPictureSizer } from './image/header';
import { pictureSizer } from './image';
import { FakePermissions } from './permissions/fake';
import { runtimePermissions } from './permissions';
import { FakeAppPlatform } from './app/fake';
import { appPlatform } from './app';
import { FakeWechatBridge } from './wechat/fake';
import { wechatBridge } from './wechat';
import { FakeLocationService } from './geolocation/fake';
import { locationService } from './geolocation';
import { FakeGeocoder } from './geocoder/fake';
import { geocoder } from './geocoder';
import { FakeHaptics } from './haptics/fake';
import { haptics } from './haptics';
import { FakeGallery } from './gallery/fake';
import { gallery } from './gallery';
import { FakeVideoPlayers, FakeVideoThumbnailer } from './video/fake';
import { videoPlayers, videoThumbnailer } from './video';
import { FakePhotoLibrary } from './library/fake';
import { photoLibrary } from './library';
import { FakeUrlLauncher } from './urlLauncher/fake';
import { urlLauncher } from './urlLauncher';
import { FakePackageInstaller } from './installer/fake';
import { packageInstaller } from './installer';
import { FakeSharePlatform } from './share/fake';
import { sharePlatform } from './share';
import { FakeClipboard } from './clipboard/fake';
import { clipboard } from './clipboard';
import { MemoryRasterToolkit } from './raster/memory';
import { rasterToolkit } from './raster';
import { InThreadPictureThumbnailer, pictureThumbnailer } from './thumbnail';
import { InlineGifEncoder } from './gif/inline';
import { gifEncoder } from './gif';

import { FakeAppLifecycle } from './lifecycle/fake';
import { appLifecycle } from './lifecycle';
import { FakeCameraView } from './camera/fake';
import { FakeBitmapDecoder } from './bitmap/fake';
import { bitmapDecoder } from './bitmap';
import { cameraView } from './camera';
import { FakeDurableStorage } from './storage/fake';
import { durableStorage } from './storage';

/**
 * Typed as the concrete doubles, not the platform interfaces, so that a test can reach their
 * scripting and recording members, such as storage.answers or urlLauncher.launched.
 */
export interface TestPlatform {
  sqlite: MemorySqliteDriver;
  files: MemoryFileSystem;
  preferences: MemoryPreferences;
  picker: FakeMediaPicker;
  exif: FakeExifReader;
  /**
   * Also measures for the pictures field, which looks it up through its slot.
   */
  pictureSizer: HeaderPictureSizer;
  heif: FakeHeifDecoder;
  permissions: FakePermissions;
  app: FakeAppPlatform;
  wechat: FakeWechatBridge;
  lifecycle: FakeAppLifecycle;
  camera: FakeCameraView;
  bitmaps: FakeBitmapDecoder;
  location: FakeLocationService;
  geocoder: FakeGeocoder;
  haptics: FakeHaptics;
  gallery: FakeGallery;
  videoPlayers: FakeVideoPlayers;
  /**
   * Takes frames from videos and goes into the videoThumbnailer slot; still images are the job of
   * pictures.
   */
  thumbnailer: FakeVideoThumbnailer;
  library: FakePhotoLibrary;
  /**
   * Accepts the same schemes as the browser launcher, since both check with launchableUrl;
   * launched keeps what was opened, in order.
   */
  urlLauncher: FakeUrlLauncher;
  installer: FakePackageInstaller;
  share: FakeSharePlatform;
  clipboard: FakeClipboard;
  /**
   * Also decodes and encodes for the pictures field, again through its slot.
   */
  raster: MemoryRasterToolkit;
  gif: InlineGifEncoder;
  /** Shrinks pictures in this thread with the raster and picture-size kinds installed here. */
  pictures: InThreadPictureThumbnailer;
  /**
   * Starts supported, not persisted and refusing: persist() answers false until a test sets grants
   * or queues answers.
   */
  storage: FakeDurableStorage;
}

/**
 * Builds all the doubles first and fills the slots afterwards, so a constructor that throws leaves
 * the slots as they were. Call it before the code under test reads a slot. A further call installs
 * new objects, and a TestPlatform from an earlier call then no longer describes what the slots
 * hold.
 */
export function installTestPlatform(): TestPlatform {
  // The pictures entry gets functions instead of the raster and sizer objects: the slots are not
  // filled yet while this literal is built, and a toolkit or sizer that a test installs later is
  // picked up on the next thumbnail.
  const p: TestPlatform = {
    sqlite: new MemorySqliteDriver(),
    files: new MemoryFileSystem(),
    preferences: new MemoryPreferences(),
    picker: new FakeMediaPicker(),
    exif: new FakeExifReader(),
    pictureSizer: new HeaderPictureSizer(),
    heif: new FakeHeifDecoder(),
    permissions: new FakePermissions(),
    app: new FakeAppPlatform(),
    wechat: new FakeWechatBridge(),
    lifecycle: new FakeAppLifecycle(),
    camera: new FakeCameraView(),
    bitmaps: new FakeBitmapDecoder(),
    location: new FakeLocationService(),
    geocoder: new FakeGeocoder(),
    haptics: new FakeHaptics(),
    gallery: new FakeGallery(),
    videoPlayers: new FakeVideoPlayers(),
    thumbnailer: new FakeVideoThumbnailer(),
    library: new FakePhotoLibrary(),
    urlLauncher: new FakeUrlLauncher(),
    installer: new FakePackageInstaller(),
    share: new FakeSharePlatform(),
    clipboard: new FakeClipboard(),
    raster: new MemoryRasterToolkit(),
    gif: new InlineGifEncoder(),
    pictures: new InThreadPictureThumbnailer(
      () => rasterToolkit.get(),
      (b) => pictureSizer.get().sizeOf(b),
    ),
    storage: new FakeDurableStorage(),
  };
  // Every field of p needs its own set call here; a double that is only created would be returned
  // to the test while the app code never met it.
  durableStorage.set(p.storage);
  appLifecycle.set(p.lifecycle);
  cameraView.set(p.camera);
  bitmapDecoder.set(p.bitmaps);
  locationService.set(p.location);
  geocoder.set(p.geocoder);
  haptics.set(p.haptics);
  gallery.set(p.gallery);
  // Playing and frame grabbing are separate slots, so a test can replace one and leave the other.
  videoPlayers.set(p.videoPlayers);
  videoThumbnailer.set(p.thumbnailer);
  photoLibrary.set(p.library);
  urlLauncher.set(p.urlLauncher);
  packageInstaller.set(p.installer);
  rasterToolkit.set(p.raster);
  // This thumbnailer has no thumbnailFile, so code that reads the slot has to cope with the
  // optional method being absent and pass a Blob. Setting it before pictureSizer does no harm, as
  // it reads that slot only when a picture is asked for.
  pictureThumbnailer.set(p.pictures);
  gifEncoder.set(p.gif);
  sharePlatform.set(p.share);
  clipboard.set(p.clipboard);
  appPlatform.set(p.app);
  wechatBridge.set(p.wechat);
  mediaPicker.set(p.picker);
  exifReader.set(p.exif);
  pictureSizer.set(p.pictureSizer);
  heifDecoder.set(p.heif);
  runtimePermissions.set(p.permissions);
  sqliteDriver.set(p.sqlite);
  fileSystem.set(p.files);
  preferencesBackend.set(p.preferences);
  // The same objects the slots now hold, so changing a field of one, such as canOpen, takes effect
  // at once.
  return p;
}
