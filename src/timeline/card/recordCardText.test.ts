import { describe, expect, it, vi } from 'vitest';
import { LocalDateTime } from '../../store/dateTime';
import { cardDateParts, colourChangeColour, colourChangeLabel, cssColourOf, findNextColoredIndex, showsYearHeader, weekdayLabel } from './recordCardText';
import { cardPlaceText, lookupPlaceText, placeLookupTimeoutMs, setPlaceGeocoder, signedCoordinates } from './placeLookup';

describe('record card texts', () => {
  it('a Thursday morning record reads 7, 3月, 星期四 and 09:05', () => {
    expect(cardDateParts(LocalDateTime.of(2024, 3, 7, 9, 5))).toEqual({ year: '2024', day: '7', month: '3月', weekday: '星期四', time: '09:05' });
    // Weekdays count from 1 for Monday to 7 for Sunday, so the label's table is read at weekday -
    // 1.
    expect([1, 2, 3, 4, 5, 6, 7].map(weekdayLabel).join()).toBe('星期一,星期二,星期三,星期四,星期五,星期六,星期日');
  });

  // Covers both sides of the zero threshold and the rounding to one decimal: 0.05 still shows as a
  // rise of 0.1, and 100 keeps its decimal place.
  it.each([
    [0, '0%', 'rgb(117, 117, 117)'],
    [12.34, '+12.3%', 'rgb(67, 160, 71)'],
    [0.05, '+0.1%', 'rgb(67, 160, 71)'],
    [100, '+100.0%', 'rgb(67, 160, 71)'],
  ])('score %j gives %j in %j', (score, label, colour) => {
    expect(colourChangeLabel(score)).toBe(label);
    expect(colourChangeColour(score)).toBe(colour);
  });

  it('colours, year headers and the next coloured record', () => {
    expect(cssColourOf('#3366cc')).toBe('#3366cc');
    // Eight digits carry a leading byte that the 0xffffff mask drops, so ff3366cc leaves 3366cc.
    expect(cssColourOf('#ff3366cc')).toBe('#3366cc');
    expect(cssColourOf('#xyzxyz')).toBeUndefined();
    // Index 0 gets a header whatever its year; index 2 gets one because 2023 follows 2024.
    expect([0, 1, 2, 3].map((i) => showsYearHeader([2024, 2024, 2023, 2023], i))).toEqual([true, false, true, false]);
    expect(findNextColoredIndex([undefined, '#111111', '', '#222222'], 0)).toBe(1);
    // The search starts below the given index, so the colour at 1 doesn't find itself, and the
    // empty string at 2 is passed over.
    expect(findNextColoredIndex([undefined, '#111111', '', '#222222'], 1)).toBe(3);
    expect(findNextColoredIndex([undefined, '#111111', ''], 1)).toBe(-1);
  });
});

describe('card place text', () => {
  it.each([
    [{ locality: '上海市', subLocality: '浦东新区', name: '某某小区3号楼' }, '上海市-浦东新区-某某小区'],
    [{ locality: '北京', subLocality: '朝阳区', name: '' }, '北京市-朝阳区'],
    [{ locality: '北京市', subLocality: '北京市朝阳区' }, '北京市-朝阳区'],
    [{ locality: '杭州市', name: '小区门口的一家店铺' }, '杭州市-小区门口的一家店铺'],
    [{ locality: '杭州市', name: 'Some Long Street Name 12' }, '杭州市-Some'],
    [{ country: '中国' }, '中国'],
    [{}, ''],
  ])('%j → %j', (mark, want) => {
    expect(cardPlaceText(mark)).toBe(want);
  });

  it('south and west turn the coordinates negative', () => {
    expect(signedCoordinates({ GPSLatitude: '33.5', GPSLatitudeRef: 'S', GPSLongitude: '70.25', GPSLongitudeRef: 'W' })).toEqual({ latitude: -33.5, longitude: -70.25 });
  });
});

describe('card place lookups', () => {
  const exif = { GPSLatitude: '30.25', GPSLongitude: '120.125' };

  it('asks the geocoder once per position and keeps the answer', async () => {
    let asked = 0;
    setPlaceGeocoder(async () => {
      asked++;
      return [{ locality: '杭州', subLocality: '西湖区', name: '文三路100号' }];
    });
    expect(await lookupPlaceText(exif)).toBe('杭州市-西湖区-文三路100号');
    // The copy is a different object with equal coordinates, which shows that the cache goes by
    // position and not by object identity.
    expect(await lookupPlaceText({ ...exif })).toBe('杭州市-西湖区-文三路100号');
    expect(asked).toBe(1);
    // Installing another geocoder clears the cache; otherwise the kept Hangzhou answer would come
    // back here.
    setPlaceGeocoder(async () => []);
    expect(await lookupPlaceText(exif)).toBeUndefined();
    setPlaceGeocoder(null);
  });

  it('gives up after its time limit, and a failure is asked again next time', async () => {
    vi.useFakeTimers();
    try {
      let asked = 0;
      setPlaceGeocoder(() => {
        asked++;
        // A promise that never settles leaves the time limit as the only way for the lookup to
        // end.
        return new Promise(() => undefined);
      });
      const pending = lookupPlaceText(exif);
      // Both endings become a string, so the rejection is handled before the clock moves and its
      // message can be checked afterwards.
      const outcome = pending.then(
        () => 'answered',
        (e: Error) => e.message,
      );
      // The async form also runs promise callbacks, so the rejection is delivered and the failed
      // entry leaves the cache before the next lookup.
      await vi.advanceTimersByTimeAsync(placeLookupTimeoutMs);
      expect(await outcome).toContain('超时');
      void lookupPlaceText(exif).catch(() => undefined);
      // No wait is needed, because a lookup calls the geocoder synchronously when nothing is
      // cached for the position.
      expect(asked).toBe(2);
    } finally {
      // In a finally block, so a failed expectation can't leave the silent geocoder or the fake
      // clock to later tests.
      setPlaceGeocoder(null);
      vi.useRealTimers();
    }
  });
});
