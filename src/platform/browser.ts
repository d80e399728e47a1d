// Installs the browser engine of every platform kind. Called once at start.
import { OpfsFileSystem } from './files/opfs';
import { fileSystem } from './files';
import { LocalStoragePreferences } from './preferences/localStorage';
import { preferencesBackend } from './preferences';
import type { WorkerSqliteDriver } from './sqlite/browser';
import { startedSqliteDriver } from './sqlite/early';
import { sqliteDriver } from './sqlite';
import { BrowserAppPlatform } from './app/browser';
import { appPlatform } from './app';
import { BrowserWechatBridge } from './wechat/browser';
import { wechatBridge } from './wechat';
import { ExifTagReader } from './exif/reader';
import { exifReader } from './exif';
import { BrowserHeifDecoder } from './heif/browser';
import { heifDecoder } from './heif';
import { BrowserPictureSizer } from './image/browser';
import { pictureSizer } from './image';
import { BrowserPermissions } from './permissions/browser';
import { runtimePermissions } from './permissions';
import { FileInputMediaPicker } from './picker/browser';
import { mediaPicker } from './picker';
import { BrowserAppLifecycle } from './lifecycle/browser';
import { appLifecycle } from './lifecycle';
import { BrowserCameraView } from './camera/browser';
import { BrowserBitmapDecoder } from './bitmap/browser';
import { bitmapDecoder } from './bitmap';
import { cameraView } from './camera';
import { BrowserLocationService } from './geolocation/browser';
import { locationService } from './geolocation';
import { geocoderForBuild } from './geocoder/browser';
import { geocoder } from './geocoder';
import { BrowserHaptics } from './haptics/browser';
import { haptics } from './haptics';
import { DownloadGallery } from './gallery/browser';
import { gallery } from './gallery';
import { BrowserVideoPlayers, CanvasVideoThumbnailer } from './video/browser';
import { videoPlayers, videoThumbnailer } from './video';
import { BrowserPhotoLibrary } from './library/browser';
import { photoLibrary } from './library';
import { buildSettings } from './settings';
import { BrowserUrlLauncher } from './urlLauncher/browser';
import { urlLauncher } from './urlLauncher';
import { BrowserPackageInstaller } from './installer/browser';
import { packageInstaller } from './installer';
import { BrowserSharePlatform } from './share/browser';
import { sharePlatform } from './share';
import { BrowserClipboard } from './clipboard/browser';
import { clipboard } from './clipboard';
import { BrowserRasterToolkit } from './raster/browser';
import { rasterToolkit } from './raster';
import { WorkerGifEncoder } from './gif/browser';
import { gifEncoder } from './gif';
import { BrowserScreenUi } from './screen/browser';
import { screenUi } from './screen';
import { InThreadPictureThumbnailer, pictureThumbnailer } from './thumbnail';
import { WorkerPictureThumbnailer } from './thumbnail/browser';
import { BrowserDurableStorage } from './storage/browser';
import { durableStorage } from './storage';
import packageJson from '../../package.json';

/**
 * Puts one engine into each slot named below; code elsewhere reaches them through the slots.
 * Engines that depend on another engine are given functions that read its slot when called, not
 * the instance itself, so a line may refer to a slot that is filled further down. Keep that
 * pattern when adding an engine that needs another.
 */
export function installBrowserPlatform(): { sqlite: WorkerSqliteDriver } {
  screenUi.set(new BrowserScreenUi());
  // One driver object serves both the slot and the return value. Calling startedSqliteDriver a
  // second time for either would make that depend on what it does on a repeated call.
  const sqlite = startedSqliteDriver();
  sqliteDriver.set(sqlite);
  fileSystem.set(new OpfsFileSystem());
  preferencesBackend.set(new LocalStoragePreferences());
  durableStorage.set(new BrowserDurableStorage());
  // The version is read from package.json, so the number shown by the app follows that file and
  // needs no second edit here.
  appPlatform.set(new BrowserAppPlatform({ appName: 'Mavik', version: packageJson.version }));
  wechatBridge.set(new BrowserWechatBridge());
  exifReader.set(new ExifTagReader());
  pictureSizer.set(new BrowserPictureSizer());
  heifDecoder.set(new BrowserHeifDecoder());
  runtimePermissions.set(new BrowserPermissions());
  mediaPicker.set(new FileInputMediaPicker());
  appLifecycle.set(new BrowserAppLifecycle());
  cameraView.set(new BrowserCameraView());
  locationService.set(new BrowserLocationService());
  // The geocoder is picked by a function from a build setting, where the other engines in this
  // list are fixed classes or, for SQLite, a driver obtained without arguments.
  geocoder.set(geocoderForBuild(buildSettings.geocoderUrl));
  haptics.set(new BrowserHaptics());
  gallery.set(new DownloadGallery());
  videoPlayers.set(new BrowserVideoPlayers());
  videoThumbnailer.set(new CanvasVideoThumbnailer());
  photoLibrary.set(new BrowserPhotoLibrary());
  urlLauncher.set(new BrowserUrlLauncher());
  packageInstaller.set(new BrowserPackageInstaller());
  sharePlatform.set(new BrowserSharePlatform());
  clipboard.set(new BrowserClipboard());
  rasterToolkit.set(new BrowserRasterToolkit());
  gifEncoder.set(new WorkerGifEncoder());
  // The decoder gets its size reader from the picture sizer slot, looked up again on each decode,
  // so a sizer set later takes effect. Its answer decides whether a picture can be shrunk while it
  // is decoded: a null or a rejection sends the decoder down the plain path, which decodes at full
  // size.
  bitmapDecoder.set(new BrowserBitmapDecoder((data) => pictureSizer.get().sizeOf(data)));
  // Two layers: the worker thumbnailer wraps one that runs on the calling thread. The inner one
  // receives functions for the raster toolkit and the sizer, so both slots are read when it calls
  // them, not during this installation.
  pictureThumbnailer.set(
    new WorkerPictureThumbnailer(
      new InThreadPictureThumbnailer(
        () => rasterToolkit.get(),
        (b) => pictureSizer.get().sizeOf(b),
      ),
    ),
  );
  // Returned under its concrete worker type, so the caller can use members that the slot's type
  // may not offer.
  return { sqlite };
}
