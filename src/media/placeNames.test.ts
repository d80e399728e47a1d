/*
 * Runs the two naming rule sets side by side over a table of placemarks, then drives
 * reverseGeocode with answers queued on the platform's geocoder, one per call. The tests that wait
 * for pauses or time limits switch to fake timers first and move the clock by hand, and afterEach
 * puts the real timers back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { captureLogs } from '../platform/log';
import { installTestPlatform, type TestPlatform } from '../platform/testing';
import { formatPlacemarkAddress, placemark, reverseGeocode, shortAddress } from './placeNames';

let platform: TestPlatform;
beforeEach(() => {
  platform = installTestPlatform();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('place names from a placemark', () => {
  // Columns: label, placemark fields, result of the full rules, result of the short rules. In the
  // first row 路 is only in fullSuffixes, so the full name is cut to 文三路, while the short one stays
  // whole because its 7 characters are not over the limit of 10.
  it.each([
    ['杭州 / 西湖区 / 文三路100号', { locality: '杭州', subLocality: '西湖区', name: '文三路100号' }, '杭州市-西湖区-文三路', '杭州市-西湖区-文三路100号'],
    ['Latin city', { locality: 'Hangzhou' }, 'Hangzhou', 'Hangzhou市'],
    // The whole city is cut from the district's front, not only its bare name.
    ['北京市 / 北京市朝阳区', { locality: '北京市', subLocality: '北京市朝阳区' }, '北京市-朝阳区', '北京市-朝阳区'],
    ['bare city in the district', { locality: '北京', subLocality: '北京朝阳区' }, '北京市-朝阳区', '北京市-朝阳区'],
    ['district that merely starts with 市', { locality: '济南市', subLocality: '市中区' }, '济南市-市中区', '济南市-市中区'],
    ['Unnamed Road', { locality: '杭州市', name: 'Unnamed Road', thoroughfare: '文一西路' }, '杭州市-文一西路', '杭州市-Unnamed'],
    ['village word at index 0', { name: '村口小卖部' }, '村', '村口小卖部'],
    ['小区 before 园', { name: '阳光花园小区东门' }, '阳光花园小区', '阳光花园小区'],
    ['only a country', { country: '中国' }, '中国', '中国'],
    ['nothing at all', {}, '未知位置', '未知位置'],
    ['district repeated in the name', { locality: '杭州市', subLocality: '西湖区', name: '西湖区 Some Very Long Building' }, '杭州市-西湖区-Some', '杭州市-西湖区-Some'],
  ])('%s', (_label, fields, full, short) => {
    const p = placemark(fields);
    expect(formatPlacemarkAddress(p)).toBe(full);
    expect(shortAddress(p)).toBe(short);
  });
});

describe('reverseGeocode', () => {
  it('gives the full name of the first placemark', async () => {
    platform.geocoder.answers.push([placemark({ locality: '杭州', subLocality: '西湖区', name: '文三路100号' })]);
    expect(await reverseGeocode(30.2, 120.1)).toBe('杭州市-西湖区-文三路');
    expect(platform.geocoder.calls).toEqual([[30.2, 120.1]]);
  });

  it('retries after a failure, 2 s apart, and takes the first answer', async () => {
    vi.useFakeTimers();
    platform.geocoder.answers.push(new Error('down'), [placemark({ locality: '杭州' })]);
    const logs = captureLogs();
    const result = reverseGeocode(1, 2);
    // The first call fails at once, so the pause of 2000 ms starts at 0: at 1999 there is still
    // one call, and one more millisecond brings the second.
    await vi.advanceTimersByTimeAsync(1999);
    expect(platform.geocoder.calls).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(await result).toBe('杭州市');
    expect(logs.has('地理编码尝试 1 失败: down')).toBe(true);
    logs.stop();
  });

  // Three limits of 8000 ms and two pauses of 2000 ms make 28000; no pause follows the last try.
  it('gives up after three tries that each time out (about 28 s)', async () => {
    vi.useFakeTimers();
    platform.geocoder.answers.push('hang', 'hang', 'hang');
    let settled = false;
    const result = reverseGeocode(1, 2).then((v) => {
      settled = true;
      return v;
    });
    await vi.advanceTimersByTimeAsync(27_999);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await result).toBeUndefined();
    expect(platform.geocoder.calls).toHaveLength(3);
  });

  // An empty list counts as an answer, not a failure, so the loop breaks without a retry.
  it('an empty list ends the lookup at once', async () => {
    platform.geocoder.answers.push([]);
    expect(await reverseGeocode(1, 2)).toBeUndefined();
    expect(platform.geocoder.calls).toHaveLength(1);
  });
});
