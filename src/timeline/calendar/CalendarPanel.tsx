// The item detail calendar: month or week, weeks from Sunday, days with records
// marked by their newest picture; swipes turn pages and switch the format.
import { IonIcon } from '@ionic/react';
import { chevronBack, chevronForward } from 'ionicons/icons';
import { isSameDay, isSameMonth } from 'date-fns';
import { useRef, useState, type PointerEvent, type ReactElement } from 'react';
import { LocalFileImage } from '../../media/LocalFileImage';
import { useNotifier } from '../../ui/useNotifier';
import {
  calendarFormats,
  calendarTitle,
  calendarWeeks,
  formatAfterSwipe,
  isInRange,
  stepFocus,
  weekdayLabels,
  type CalendarState,
} from './CalendarState';

/**
 * Shortest swipe in CSS pixels, measured along the longer axis: a travel of 39 does nothing,
 * exactly 40 counts.
 */
const swipeMin = 40;

/**
 * Both values come from the same record, so the number shown is that of the record's own date.
 */
function DayMarker({ path, day }: { path: string; day: number }): ReactElement {
  return (
    <span className="timeline-calendar-marker" data-testid="day-marker">
      <LocalFileImage path={path} width={30} height={30} errorIconSize={12} />
      <span className="timeline-calendar-marker-day">{day}</span>
    </span>
  );
}

export interface CalendarPanelProps {
  state: CalendarState;
  /** After a day was chosen (also the selected one again). */
  onDayChosen: () => void;
  /**
   * Marks today and bounds both paging and choosing. When left out, the clock is read at each
   * render, so the today mark moves on only with the next redraw.
   */
  now?: Date;
}

/**
 * Focus, format and selection live in the state passed in; the panel itself holds just the start
 * of a press and a redraw counter. The chevrons and horizontal swipes share one paging step, while
 * the format button and vertical swipes both set the state's format.
 */
export function CalendarPanel({ state, onDayChosen, now: nowProp }: CalendarPanelProps): ReactElement {
  useNotifier(state);
  // Page changes move the focus without a notification; this redraws the grid for them.
  const [, redraw] = useState(0);
  const now = nowProp ?? new Date();
  // A ref, because recording a press needs no render; null means no press is under way.
  const start = useRef<{ x: number; y: number } | null>(null);
  const page = (step: 1 | -1) => {
    const next = stepFocus(state.focusedDay, state.format, step, now);
    // At the end of the allowed range there is no next focus, so the page stays and nothing is
    // redrawn.
    if (!next) return;
    state.setFocusedDay(next);
    redraw((n) => n + 1);
  };
  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    start.current = { x: e.clientX, y: e.clientY };
  };
  const onPointerUp = (e: PointerEvent<HTMLDivElement>) => {
    const s = start.current;
    // Cleared before the distance check, so one press gives at most one swipe and a release
    // without a recorded press is ignored.
    start.current = null;
    if (!s) return;
    const dx = e.clientX - s.x;
    const dy = e.clientY - s.y;
    if (Math.max(Math.abs(dx), Math.abs(dy)) < swipeMin) return;
    // The longer axis wins: dx -60 with dy 50 turns to the next page, dx 10 with dy -60 is an
    // upward swipe. A tie counts as vertical.
    if (Math.abs(dx) > Math.abs(dy)) page(dx < 0 ? 1 : -1);
    else state.setCalendarFormat(formatAfterSwipe(state.format, dy < 0 ? 'up' : 'down'));
  };
  const label = calendarFormats.find((f) => f.format === state.format)?.label ?? '月';
  const weeks = calendarWeeks(state.focusedDay, state.format);
  const choose = (day: Date) => {
    // Days out of range are still drawn as buttons; a click on one ends here.
    if (!isInRange(day, now)) return;
    state.selectCalendarDay(day, day);
    onDayChosen();
  };
  return (
    <div
      className="timeline-calendar"
      data-testid="calendar"
      data-format={state.format}
      onPointerDown={onPointerDown}
      onPointerUp={onPointerUp}
      onPointerCancel={() => (start.current = null)}
    >
      <div className="timeline-calendar-header">
        <span className="timeline-calendar-title" data-testid="calendar-title">
          {calendarTitle(state.focusedDay)}
        </span>
        <button
          type="button"
          className="timeline-calendar-format"
          data-testid="calendar-format"
          onClick={() => state.setCalendarFormat(state.format === 'month' ? 'week' : 'month')}
        >
          {label}
        </button>
        <button type="button" className="timeline-calendar-chevron" aria-label="上一页" onClick={() => page(-1)}>
          <IonIcon aria-hidden="true" icon={chevronBack} />
        </button>
        <button type="button" className="timeline-calendar-chevron" aria-label="下一页" onClick={() => page(1)}>
          <IonIcon aria-hidden="true" icon={chevronForward} />
        </button>
      </div>
      <div className="timeline-calendar-weekdays">
        {weekdayLabels.map((w) => (
          <span key={w}>{w}</span>
        ))}
      </div>
      {weeks.map((week) => (
        <div className="timeline-calendar-week" key={week[0].toDateString()}>
          {week.map((day) => {
            const events = state.eventsForDay(day);
            const today = isSameDay(day, now);
            const selected = state.selectedDay !== undefined && isSameDay(day, state.selectedDay);
            // A week may span two months without marking any day: with 1 March 2024 in focus, 25
            // to 29 February stay plain.
            const outside = state.format === 'month' && !isSameMonth(day, state.focusedDay);
            const cls = ['timeline-calendar-day', outside ? 'outside' : '', today ? 'today' : '', selected ? 'selected' : '']
              .filter(Boolean)
              .join(' ');
            return (
              <button
                type="button"
                key={day.toDateString()}
                className={cls}
                data-testid="calendar-day"
                data-day={`${day.getFullYear()}-${day.getMonth() + 1}-${day.getDate()}`}
                onClick={() => choose(day)}
              >
                {events.length > 0 ? (
                  <DayMarker path={events[0].imageUrl} day={events[0].date.day} />
                ) : (
                  <span className="timeline-calendar-number">{day.getDate()}</span>
                )}
              </button>
            );
          })}
        </div>
      ))}
    </div>
  );
}
