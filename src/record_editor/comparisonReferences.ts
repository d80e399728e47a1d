// The pictures the comparison camera may lay over its view: the item's cover, then each
// record's picture, newest first, as long as the file is there.
import { files } from '../platform/files';
import { DatabaseHelper, type ItemModel } from '../store';

export async function referencePictures(item: ItemModel): Promise<string[]> {
  const out: string[] = [];
  const usable = async (p: string | undefined) => !!p && (await files().exists(p));
  if (await usable(item.coverImageUrl)) out.push(item.coverImageUrl);
  for (const r of await DatabaseHelper.instance.getRecordsForItem(item.id)) {
    if (await usable(r.imageUrl)) out.push(r.imageUrl);
  }
  return out;
}
