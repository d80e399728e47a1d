// The batch import bound to the app: the album, the media folder, EXIF, the store and the page.
import { copyAssetToImagesOrThrow, readAssetCreationTime } from '../../media/assets';
import { readExifTags } from '../../media/exif';
import { IMAGES_DIR, mediaDir, nowMs } from '../../media/mediaNames';
import { appContext, ensureAlbumPermission, handlePermissionError, pickerErrorMessage } from '../../media/permissions';
import { delay } from '../../platform/clock';
import { files } from '../../platform/files';
import { mediaPicker } from '../../platform/picker';
import { DatabaseHelper } from '../../store/DatabaseHelper';
import { showToast } from '../../ui/toast';
import type { ItemDetailProvider } from '../ItemDetailProvider';
import { BatchImport, type BatchImportHost } from '../batch/batchImport';
import { importLimit } from '../batch/batchPlanner';
import { albumPermissionTitle } from '../../media/permissions';
import { ensureDecodablePicture } from '../../media/pictureImport';
import type { PickedAsset } from '../../platform/picker';
import { confirmBatches, openProgressDialog } from './detailDialogs';

/** The picked asset's bytes as a named file. */
async function assetFile(asset: PickedAsset): Promise<File> {
  const blob = await asset.file();
  // Without bytes there is nothing to import, so ensureDecodable rejects with the asset's title in
  // the message.
  if (!blob) throw new Error(`file not found: ${asset.title}`);
  // A File passes through unchanged; a bare Blob is wrapped so that it also carries a name, a type
  // and a modification time.
  return blob instanceof File ? blob : new File([blob], asset.title, { type: asset.mimeType, lastModified: asset.lastModified });
}

/**
 * The page and provider are read through closures at the moment of each call, so a run that takes
 * minutes sees the current mounted state and item rather than those at its start.
 */
export function appBatchImportHost(provider: ItemDetailProvider, page: { isMounted(): boolean; markModified(): void }): BatchImportHost {
  return {
    isMounted: () => page.isMounted(),
    ensureAlbumPermission: (message) => ensureAlbumPermission(appContext, { title: albumPermissionTitle, message }),
    // One more than the limit may be picked, so the import can tell a selection over the limit
    // from one that exactly reaches it.
    pickImages: () => mediaPicker.get().pickFromLibrary({ kind: 'image', multiple: true, max: importLimit + 1 }),
    ensureDecodable: async (asset) => {
      const { file, converted } = await ensureDecodablePicture(await assetFile(asset));
      // undefined means that no conversion took place and there is no replacement file to use.
      return converted ? file : undefined;
    },
    copyAssetToImages: copyAssetToImagesOrThrow,
    readAssetCreationTime,
    handlePermissionError: (e) => handlePermissionError(appContext, e),
    pickerErrorMessage,
    files: files(),
    imagesDir: mediaDir(IMAGES_DIR),
    readExifTags: (picture) => readExifTags(picture),
    itemId: () => provider.item?.id,
    insertRecordsBatch: (id, records) => DatabaseHelper.instance.insertRecordsBatch(id, records),
    loadItemRecords: () => provider.loadItemRecords(),
    setModified: () => page.markModified(),
    toast: showToast,
    confirmBatches,
    openProgress: openProgressDialog,
    delay,
    nowMs,
  };
}

/** The batch imports of one detail page; leaving the page stops them. */
export class PageBatchImports {
  /**
   * Holds a run from just before it starts until it settles, so several can be present at once.
   */
  private readonly running = new Set<BatchImport>();

  async run(provider: ItemDetailProvider, page: { isMounted(): boolean; markModified(): void }): Promise<void> {
    const run = new BatchImport(appBatchImportHost(provider, page));
    this.running.add(run);
    try {
      await run.run();
    } finally {
      // Runs after a failure too, so a failed run does not linger in the set; the error still
      // reaches the caller.
      this.running.delete(run);
    }
  }

  stopAll(): void {
    // Nothing is removed here: a stopped run leaves the set through the finally block above once
    // its run() settles.
    for (const run of this.running) run.stop();
  }
}
