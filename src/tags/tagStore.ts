// The part of the database helper that the tag code uses; tests may hand in a
// wrapper around the real helper.
import { DatabaseHelper } from '../store';

export type TagStore = Pick<
  DatabaseHelper,
  'getAllTags' | 'getTagTree' | 'getAllTagNames' | 'saveTag' | 'updateTag' | 'updateTagSortOrders' | 'deleteTag'
>;

/** The app's database helper, looked up at each call so a new test driver is followed. */
export const appTagStore: TagStore = {
  getAllTags: () => DatabaseHelper.instance.getAllTags(),
  getTagTree: () => DatabaseHelper.instance.getTagTree(),
  getAllTagNames: () => DatabaseHelper.instance.getAllTagNames(),
  saveTag: (tag) => DatabaseHelper.instance.saveTag(tag),
  updateTag: (tag) => DatabaseHelper.instance.updateTag(tag),
  updateTagSortOrders: (tags) => DatabaseHelper.instance.updateTagSortOrders(tags),
  deleteTag: (id) => DatabaseHelper.instance.deleteTag(id),
};
