// One record of an item's timeline: the date column, the rail with its dot, and
// the record's text, media, colour block, place line and edit and delete buttons.
import { IonIcon } from '@ionic/react';
import { createOutline, downloadOutline, location, removeOutline, shareSocialOutline, trashOutline, trendingUpOutline } from 'ionicons/icons';
import { memo, useEffect, useState, type ReactElement } from 'react';
import { exifGpsLine, hasValidGps } from '../../media/exif';
import { log } from '../../platform/log';
import { ExperimentalSettingsProvider } from '../../settings/ExperimentalSettingsProvider';
import { useHolder } from '../../shell/holders';
import type { RecordModel } from '../../store/models';
import { useScale } from '../../ui/useScale';
import { showOverlay } from '../overlays';
import { usePress } from '../../ui/pressGestures';
import { colourLiftPercent, RecordMediaView, saveRecordMediaToGallery, shareRecordImage } from '../seams';
import { lookupPlaceText } from './placeLookup';
import { cardDateParts, colourChangeColour, colourChangeLabel, cssColourOf } from './recordCardText';

export interface TimelineRecordCardProps {
  record: RecordModel;
  /**
   * The first card draws no rail above its dot, so the line starts at the top record.
   */
  isFirst: boolean;
  /**
   * Decided by the list, since a card can't see the year of the record above it.
   */
  showYearHeader: boolean;
  onTap: () => void;
  onEdit: () => void;
  onDelete: () => void;
  /**
   * The nearest record further down the list with a picked colour. ColorBlock measures this
   * record's colour against it; when undefined, the block shows without its change chip.
   */
  nextColoredRecord?: RecordModel;
}

/**
 * Three cases are told apart here: still loading, answered with a text, and finished without one.
 * The last covers both a geocoder that knows no place and a failed lookup, and the card then falls
 * back to the coordinates.
 */
interface PlaceState {
  placeText?: string;
  isLoadingPlace: boolean;
}

function logMissingGps(record: RecordModel): void {
  log('记录没有有效的GPS信息：');
  log('  媒体类型: ', record.mediaType);
  log('  EXIF键: ', Object.keys(record.exifInfo));
  // The key check keeps an absent entry out of the log, where String() would otherwise print it as
  // "undefined".
  if ('GPSLatitude' in record.exifInfo) log('  GPSLatitude: ', String(record.exifInfo.GPSLatitude));
  if ('GPSLongitude' in record.exifInfo) log('  GPSLongitude: ', String(record.exifInfo.GPSLongitude));
}

/** The place of the record's position; restarts when the card gets another record object. */
function useCardPlace(record: RecordModel): PlaceState & { hasGps: boolean } {
  // The lookup's answer, kept with the record it was made for; until then a record with GPS is loading.
  const [answer, setAnswer] = useState<{ record: RecordModel; state: PlaceState } | undefined>();
  const hasGps = hasValidGps(record.exifInfo);
  // The answer counts only while it belongs to the very record object being rendered. When the
  // card gets record B after A was answered, this same render already shows B as loading (or as
  // without GPS), so A's place never appears under B and no reset is needed.
  const state: PlaceState = answer?.record === record ? answer.state : { isLoadingPlace: hasGps };
  useEffect(() => {
    // Each run of the effect has its own flag, so the cleanup silences just the lookup that run
    // started. The lookup itself is not cancelled, and its result can still serve other cards
    // through the shared cache.
    let mounted = true;
    // Nothing needs cleaning up here, and no state has to be set: without GPS the derived state is
    // already "not loading".
    if (!hasGps) {
      logMissingGps(record);
      return;
    }
    lookupPlaceText(record.exifInfo).then(
      (text) => {
        if (mounted) setAnswer({ record, state: { placeText: text, isLoadingPlace: false } });
      },
      (e: unknown) => {
        log('获取地理位置失败: ', e);
        // Setting a state without a text ends the spinner; the card then prints the coordinates
        // from the EXIF data.
        if (mounted) setAnswer({ record, state: { isLoadingPlace: false } });
      },
    );
    return () => {
      mounted = false;
    };
    // The lookup belongs to the record object it was started for (hasGps follows from it).
  }, [record, hasGps]);
  return { ...state, hasGps };
}

/** The long-press sheet: save the record's media to the gallery, or share its picture. */
export async function showMediaActionSheet(record: RecordModel): Promise<void> {
  // The overlay resolves with the value a button passes to close, so the sheet is gone from the
  // flow before saving or sharing begins.
  const choice = await showOverlay<'save' | 'share'>(
    (close) => (
      <div className="timeline-media-sheet" data-testid="media-sheet" aria-label="保存或分享">
        <div className="timeline-sheet-handle" />
        <div className="timeline-media-sheet-row">
          <button type="button" className="timeline-media-sheet-action" onClick={() => close('save')}>
            <span className="timeline-media-sheet-tile save">
              <IonIcon aria-hidden="true" icon={downloadOutline} />
            </span>
            <span>保存</span>
          </button>
          <button type="button" className="timeline-media-sheet-action" onClick={() => close('share')}>
            <span className="timeline-media-sheet-tile share">
              <IonIcon aria-hidden="true" icon={shareSocialOutline} />
            </span>
            <span>分享</span>
          </button>
        </div>
      </div>
    ),
    { sheet: true, testId: 'media-sheet' },
  );
  // An empty result means neither button was chosen, and nothing is done.
  if (!choice) return;
  // Each action checks the file it uses: a video's save needs the video, not its thumbnail.
  if (choice === 'save') await saveRecordMediaToGallery(record);
  else await shareRecordImage(record);
}

/**
 * Shows the picked colour and, when a lower record has one too, how far this record's colour has
 * moved from it. The setting is read through a holder, so the block can be switched off without
 * any change to the record.
 */
function ColorBlock({ record, next }: { record: RecordModel; next?: RecordModel }): ReactElement | null {
  const settings = useHolder(ExperimentalSettingsProvider);
  const s = useScale();
  // This return must stay below the two hooks: React needs them called in the same order on each
  // render, whether or not the block shows.
  if (record.mediaType !== 'image' || record.selectedColor === undefined || !settings.showImageColorPalette) return null;
  // Text that can't be read as a colour leaves the swatch transparent, while the stored text is
  // still printed beside it.
  const swatch = cssColourOf(record.selectedColor) ?? 'transparent';
  let chip: ReactElement | null = null;
  if (next?.selectedColor !== undefined) {
    // The order of the arguments matters: the lower record's colour is the starting point and this
    // record's colour the end point.
    const score = colourLiftPercent(next.selectedColor, record.selectedColor);
    // Colour, icon and label all turn on score > 0 and must keep the same threshold. A score of
    // 12.34 gives a green "+12.3%" with the rising icon; zero or a negative score gives a grey
    // "0%" with the flat icon.
    const colour = colourChangeColour(score);
    chip = (
      <span className="timeline-colour-chip" style={{ color: colour, marginLeft: s(8) }} data-testid="colour-change">
        <IonIcon aria-hidden="true" icon={score > 0 ? trendingUpOutline : removeOutline} style={{ fontSize: s(10) }} />
        <span style={{ marginLeft: s(2) }}>{colourChangeLabel(score)}</span>
      </span>
    );
  }
  return (
    <div className="timeline-colour-block" data-testid="colour-block">
      <span className="timeline-colour-swatch" style={{ background: swatch }} />
      <span className="timeline-colour-text">{record.selectedColor}</span>
      {chip}
    </div>
  );
}

function TimelineRecordCardView(props: TimelineRecordCardProps): ReactElement {
  const { record } = props;
  const d = cardDateParts(record.date);
  const place = useCardPlace(record);
  const openSheet = () => void showMediaActionSheet(record);
  // The date column answers only a long press, whereas the media below also takes a tap. Both open
  // the same sheet.
  const datePress = usePress({ onLongPress: openSheet, haptic: true });
  const mediaPress = usePress({ onTap: props.onTap, onLongPress: openSheet, haptic: true });
  return (
    <div className="timeline-card" data-testid="record-card" data-record-id={record.id}>
      <div className="timeline-card-date" {...datePress}>
        {props.showYearHeader && <div className="timeline-card-year">{d.year}</div>}
        <div className="timeline-card-day">{d.day}</div>
        <div className="timeline-card-month">{d.month}</div>
        <div className="timeline-card-weekday">{d.weekday}</div>
        <div className="timeline-card-time">{d.time}</div>
      </div>
      <div className="timeline-card-rail">
        {!props.isFirst && <div className="timeline-card-rail-top" />}
        <div className="timeline-card-dot" />
        <div className="timeline-card-rail-rest" />
      </div>
      <div className="timeline-card-content">
        {record.description !== '' && <div className="timeline-card-text">{record.description}</div>}
        <div className="timeline-card-media" {...mediaPress} data-testid="record-media">
          <RecordMediaView record={record} height={180} fit="cover" />
        </div>
        <ColorBlock record={record} next={props.nextColoredRecord} />
        <div className="timeline-card-bottom">
          {place.hasGps ? (
            <div className="timeline-card-place" data-testid="record-place">
              <IonIcon aria-hidden="true" icon={location} className="timeline-card-pin" />
              {place.isLoadingPlace ? (
                <>
                  <span className="timeline-card-place-spinner" />
                  <i>正在获取地点信息...</i>
                </>
              ) : (
                <span>{place.placeText ?? exifGpsLine(record.exifInfo)}</span>
              )}
            </div>
          ) : (
            <div className="timeline-card-place" />
          )}
          <button type="button" className="timeline-card-button" title="修改记录" aria-label="修改记录" onClick={props.onEdit}>
            <IonIcon aria-hidden="true" icon={createOutline} />
          </button>
          <button type="button" className="timeline-card-button delete" title="删除记录" aria-label="删除记录" onClick={props.onDelete}>
            <IonIcon aria-hidden="true" icon={trashOutline} />
          </button>
        </div>
      </div>
    </div>
  );
}

/**
 * memo compares the props shallowly: a render is skipped only when the record, the next coloured
 * record and the callbacks are all the same references as before.
 */
export const TimelineRecordCard = memo(TimelineRecordCardView);
