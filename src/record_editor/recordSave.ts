// The record's EXIF map: the saved picture's own tags with its GPS in decimal degrees, the
// GPS found in the picked photo, and the device position, which wins over both.
import { decimalText, isReadableCoordinate, parseGpsCoordinate, type ExifTags } from '../media/exif';
import type { DevicePosition } from '../platform/geolocation';
import { log } from '../platform/log';

export type RecordExifMap = Record<string, string>;

const GPS_PAIR = ['GPSLatitude', 'GPSLongitude'] as const;

/** Puts one tag of the saved picture into the map, GPS coordinates as decimal degrees. */
export function convertExifTagForRecord(map: RecordExifMap, key: string, tag: string): void {
  if (key === 'GPS GPSLatitude' || key === 'GPSLatitude') {
    const value = decimalText(parseGpsCoordinate(tag));
    map.GPSLatitude = value;
    log('GPS纬度转换: ', tag, ' -> ', value);
  } else if (key === 'GPS GPSLongitude' || key === 'GPSLongitude') {
    const value = decimalText(parseGpsCoordinate(tag));
    map.GPSLongitude = value;
    log('GPS经度转换: ', tag, ' -> ', value);
  } else if (key === 'GPS GPSLatitudeRef' || key === 'GPSLatitudeRef') {
    map.GPSLatitudeRef = tag;
  } else if (key === 'GPS GPSLongitudeRef' || key === 'GPSLongitudeRef') {
    map.GPSLongitudeRef = tag;
  } else {
    map[key] = tag;
  }
}

/**
 * When either coordinate of the picture cannot be read (or reads "0/0"), the pair and its
 * references are left out: a card must not show a place at latitude 0.
 */
function pictureHasUsablePair(tags: ExifTags): boolean {
  const lat = tags['GPS GPSLatitude'];
  const lng = tags['GPS GPSLongitude'];
  if (lat === undefined && lng === undefined) return true;
  return lat !== undefined && lng !== undefined && isReadableCoordinate(lat) && isReadableCoordinate(lng);
}

/** The four position keys of a device fix, without signs; the references carry the hemisphere. */
export function positionKeys(position: Pick<DevicePosition, 'latitude' | 'longitude'>): RecordExifMap {
  return {
    GPSLatitude: decimalText(Math.abs(position.latitude)),
    GPSLongitude: decimalText(Math.abs(position.longitude)),
    GPSLatitudeRef: position.latitude >= 0 ? 'N' : 'S',
    GPSLongitudeRef: position.longitude >= 0 ? 'E' : 'W',
  };
}

export interface RecordExifSources {
  /** Every tag of the saved still picture; a failure to read them is passed as an Error. */
  tags: ExifTags | Error;
  photoGps: Readonly<Record<string, string>>;
  position: DevicePosition | null;
}

export function buildRecordExifMap(sources: RecordExifSources): RecordExifMap {
  const map: RecordExifMap = {};
  try {
    if (sources.tags instanceof Error) throw sources.tags;
    const tags = sources.tags;
    const entries = Object.entries(tags);
    if (entries.length > 0) {
      log('所有EXIF信息 (共', entries.length, '个):');
      const usablePair = pictureHasUsablePair(tags);
      for (const [key, value] of entries) {
        log('  ', key, ': ', value);
        if (!usablePair && ['GPS GPSLatitude', 'GPS GPSLongitude', 'GPS GPSLatitudeRef', 'GPS GPSLongitudeRef'].includes(key)) continue;
        convertExifTagForRecord(map, key, value);
      }
      if (!usablePair) log('图片GPS坐标无效，不保存位置');
    }
    const photoGps = sources.photoGps;
    if (Object.keys(photoGps).length > 0) {
      log('合并从照片中提取的GPS信息');
      for (const [key, value] of Object.entries(photoGps)) {
        if (!(key in map)) map[key] = value;
      }
    }
    const p = sources.position;
    if (!p) {
      log('未获取到当前位置信息');
    } else {
      log('添加当前位置信息到EXIF...');
      Object.assign(map, positionKeys(p));
      map.GPSAltitude = decimalText(p.altitude);
      map.GPSAccuracy = decimalText(p.accuracy);
      map.MavikLocationAdded = 'true';
      log('已添加位置信息: 纬度=', p.latitude, ', 经度=', p.longitude);
    }
  } catch (e) {
    log('读取EXIF信息失败: ', e);
  }
  return map;
}

/** The edit dialog's map: the stored one, with the position keys rewritten from the known position. */
export function buildEditedExifMap(stored: Readonly<Record<string, unknown>>, position: DevicePosition | null): Record<string, unknown> {
  const map: Record<string, unknown> = { ...stored };
  if (position) {
    Object.assign(map, positionKeys(position));
    log('保存位置信息到EXIF: lat=', position.latitude, ', lng=', position.longitude);
  }
  return map;
}

export const gpsPairKeys = GPS_PAIR;
