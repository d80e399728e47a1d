// The timeline card's texts and colours.
import type { LocalDateTime } from '../../store/dateTime';
import { pad2 } from '../../ui/dates';

const weekdayNames = ['一', '二', '三', '四', '五', '六', '日'];

/** "星期" and the weekday's name; 1 is Monday, 7 Sunday. */
export function weekdayLabel(weekday: number): string {
  return `星期${weekdayNames[weekday - 1] ?? ''}`;
}

export function colourChangeLabel(score: number): string {
  return score > 0 ? `+${score.toFixed(1)}%` : '0%';
}

export function colourChangeColour(score: number): string {
  return score > 0 ? 'rgb(67, 160, 71)' : 'rgb(117, 117, 117)';
}


/** The date column's lines. */
export function cardDateParts(date: LocalDateTime): { year: string; day: string; month: string; weekday: string; time: string } {
  return {
    year: String(date.year),
    day: String(date.day),
    month: `${date.month}月`,
    weekday: weekdayLabel(date.weekday),
    time: `${pad2(date.hour)}:${pad2(date.minute)}`,
  };
}

/** A stored colour as an opaque CSS colour; undefined when the text holds no hexadecimal number. */
export function cssColourOf(text: string | undefined): string | undefined {
  if (!text || text.length < 2) return undefined;
  const digits = text.slice(1);
  if (!/^[0-9a-fA-F]{1,8}$/.test(digits)) return undefined;
  const n = parseInt(digits, 16) & 0xffffff;
  return `#${n.toString(16).padStart(6, '0')}`;
}

/** Year headers: the first record, and every record whose year differs from the one above it. */
export function showsYearHeader(years: readonly number[], i: number): boolean {
  return i === 0 || years[i] !== years[i - 1];
}

/** The nearest older record (further down the list) that has a picked colour. */
export function findNextColoredIndex(colours: readonly (string | undefined)[], i: number): number {
  for (let j = i + 1; j < colours.length; j++) {
    const c = colours[j];
    if (c !== undefined && c !== '') return j;
  }
  return -1;
}
