// The parts of piexifjs we use. It works on binary strings (one char per byte).
declare module 'piexifjs' {
  export type IfdName = '0th' | 'Exif' | 'GPS' | 'Interop' | '1st';
  // A single rational [n, d] and a list of two numbers look alike here, so the tag's TagInfo.type
  // has to tell them apart; number[][] is a list of such pairs.
  export type RawValue = string | number | number[] | number[][];
  export interface ExifDict {
    '0th': Record<number, RawValue>;
    Exif: Record<number, RawValue>;
    GPS: Record<number, RawValue>;
    Interop: Record<number, RawValue>;
    '1st': Record<number, RawValue>;
    /**
     * The embedded JPEG as a binary string, null when there is none.
     */
    thumbnail: string | null;
  }
  export interface TagInfo {
    name: string;
    type: 'Byte' | 'Ascii' | 'Short' | 'Long' | 'Rational' | 'Undefined' | 'SLong' | 'SRational';
  }
  const piexif: {
    load(data: string): ExifDict;
    dump(dict: Partial<ExifDict>): string;
    insert(exif: string, jpeg: string): string;
    remove(jpeg: string): string;
    TAGS: Record<'Image' | 'Exif' | 'GPS' | 'Interop' | '0th' | '1st', Record<number, TagInfo>>;
  };
  export default piexif;
}
