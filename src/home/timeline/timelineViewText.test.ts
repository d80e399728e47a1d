/*
 * Checks which records a timeline card shows, which preview position a tap opens, and how its
 * count and date texts read. The cases share one fixture of twelve records and only read it.
 */
import { describe, expect, it } from 'vitest';
import { LocalDateTime, RecordModel } from '../../store';
import { homeItem, recordSummaryOf } from '../itemProviderTesting';
import { previewIndexOfThumbnail, thumbnailDateText, timelineCountLine, timelineThumbnails } from './timelineViewText';

/** Twelve records, newest first, as the queries return them. */
const camera = homeItem({ name: '相机', createdAt: LocalDateTime.of(2024, 3, 5, 10) });
/**
 * Each id equals its day in January, from 12 at i = 0 down to 1. Every third record is a video, so
 * the counts below include both kinds.
 */
const twelve = recordSummaryOf(
  Array.from({ length: 12 }, (_, i) =>
    RecordModel.create({
      id: 12 - i,
      date: LocalDateTime.of(2024, 1, 12 - i),
      imageUrl: `/documents/images/${12 - i}.jpg`,
      mediaType: i % 3 === 0 ? 'video' : 'image',
    }),
  ),
);

describe('timeline card', () => {
  it('shows the ten newest of twelve records, and still counts twelve of every kind', () => {
    expect(timelineThumbnails(twelve).map((r) => r.id)).toEqual([12, 11, 10, 9, 8, 7, 6, 5, 4, 3]);
    expect(timelineCountLine(camera, twelve)).toBe('12张照片 · 2024年3月5日');
  });

  it('opens the preview at the tapped picture: the first thumbnail is 11, the third 9', () => {
    // The position is 12 - 1 - index, so the last thumbnail gives 2: the two oldest records have
    // no thumbnail and hold 0 and 1.
    expect([previewIndexOfThumbnail(twelve, 0), previewIndexOfThumbnail(twelve, 2), previewIndexOfThumbnail(twelve, 9)]).toEqual([11, 9, 2]);
  });

  it('dates a thumbnail by month and day without leading zeros', () => {
    const r = RecordModel.create({ date: LocalDateTime.of(2024, 3, 5), imageUrl: '' });
    expect(thumbnailDateText(r)).toBe('3/5');
    expect(thumbnailDateText({ ...r, date: LocalDateTime.of(2024, 11, 23) })).toBe('11/23');
  });
});
