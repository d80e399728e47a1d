// Tab 2 of the home page ("回顾"): items with at least two records in a random
// order, as a looping stack of cards that set the first picture against the latest.
import { IonIcon } from '@ionic/react';
import { arrowDown, imagesOutline } from 'ionicons/icons';
import { useCallback, useEffect, useMemo, useRef, useState, type PointerEvent as ReactPointerEvent } from 'react';
import { BrokenPictureIcon, PictureImg, useDecodedPicture } from '../../media/LocalFileImage';
import { invalidatePicture } from '../../media/imageDecode';
import { log } from '../../platform/log';
import { ThemeProvider } from '../../settings/ThemeProvider';
import { useHolder } from '../../shell/holders';
import { usePageNavigator } from '../../shell/pageContext';
import { itemDetailRoute } from '../../timeline/itemDetailRoute';
import { itemOfHomeItem, type ExploreFacts, type HomeItem } from '../../store/homeReads';
import { useNotifier } from '../../ui/useNotifier';
import { screenScale } from '../../ui/scale';
import { useScale } from '../../ui/useScale';
import {
  cardStackSettings,
  dragTiltDegrees,
  exploreCardFacts,
  ExplorePageState,
  logExploreCard,
  logExploreImage,
  nextCardIndex,
  swipeDirectionOf,
  visibleCardIndices,
  type SwipeDirection,
} from './ExplorePageState';
import { HomePageRefresher } from '../HomePageRefresher';
import { useItemRecords } from '../items/recordCounts';
import './ExplorePage.css';

/** Explore pictures are decoded at this width (physical pixels); smaller ones are not enlarged. */
export const exploreImageDecodeWidth = 600;

/**
 * Asks for the picture decoded at the shared width and draws whichever state comes back. While it
 * is neither ready nor failed, the box holds just its label, so the card's layout does not jump
 * when the picture arrives. The log line depends on `path` and `isLatest` and is not repeated by
 * other renders.
 */
function ExploreImage(props: { path: string; isLatest?: boolean; label: string; labelSide: 'left' | 'right' }) {
  const { path, isLatest = false } = props;
  useEffect(() => {
    void logExploreImage(path, isLatest);
  }, [path, isLatest]);
  const { state, ref, onImgError } = useDecodedPicture(path, exploreImageDecodeWidth, (e) => log('加载图片失败: ', e));
  return (
    <div ref={ref} className="explore-picture">
      {state.status === 'ready' && <PictureImg url={state.url} fit="cover" onImgError={onImgError} />}
      {state.status === 'failed' && (
        <div className="app-picture-failure">
          <BrokenPictureIcon size={40} />
        </div>
      )}
      <span className={`explore-picture-label ${props.labelSide}`}>{props.label}</span>
    </div>
  );
}

type FactsFor = (item: HomeItem) => Promise<ExploreFacts | undefined>;

/** The card's facts, asked for when it is drawn; `loaded` false while they are on their way. */
function useExploreFacts(item: HomeItem, factsFor: FactsFor): { loaded: boolean; facts?: ExploreFacts } {
  // The answer is wrapped in an object so that "answered, but there are no facts" (`{ facts:
  // undefined }`) can be told from "no answer yet" (`undefined`). The callback keeps its identity
  // until the item or `factsFor` changes.
  const load = useCallback(
    () =>
      factsFor(item).then(
        (facts) => ({ facts }),
        (e: unknown) => {
          log('加载随机物品失败: ', e);
          // Thrown on after logging, so the promise still rejects. Swallowing the error would make
          // it resolve with `undefined` where a wrapped answer is expected.
          throw e;
        },
      ),
    [item, factsFor],
  );
  const got = useItemRecords(item, load);
  // Tests the wrapper, not the facts inside it: an item without facts still counts as loaded, and
  // that lets the card remove itself.
  return got ? { loaded: true, facts: got.facts } : { loaded: false };
}

/**
 * One card, in three stages. Before the facts arrive it shows the name, the description and empty
 * picture slots; with facts from two or more records it adds the span, the count and both
 * pictures; once loaded with too few records it renders nothing. The click handler sees real taps,
 * since the stack stops the click that ends a drag before it gets here.
 */
function ExploreCard({ item, factsFor, onOpen }: { item: HomeItem; factsFor: FactsFor; onOpen: (item: HomeItem) => void }) {
  const { loaded, facts: read } = useExploreFacts(item, factsFor);
  // Memoised because the logging effect below depends on `facts`: the same object must come back
  // until `read` changes, or the effect could run again on later renders.
  const facts = useMemo(() => exploreCardFacts(read), [read]);
  // Once per card shown.
  useEffect(() => {
    if (read && facts) logExploreCard(item, read.recordCount, facts);
  }, [item, read, facts]);
  // Fewer than two records by now: no card, as for any item below two.
  if (loaded && !facts) return null;
  return (
    <div className="explore-card" data-testid={`explore-card-${item.id}`} onClick={() => onOpen(item)}>
      <div className="explore-card-header">
        <div className="explore-card-title">
          <div className="explore-card-name">{item.name}</div>
          {/* Until its facts are in, the card keeps its lines' places. */}
          <div className="explore-card-span">{facts ? `变化历程: ${facts.spanDays}天` : '\u00a0'}</div>
        </div>
        {read && <span className="explore-card-count">{read.recordCount}条记录</span>}
      </div>
      <div className="explore-card-picture-slot">
        {facts && <ExploreImage path={facts.earliest.imageUrl} label="开始" labelSide="left" />}
      </div>
      <div className="explore-card-connector" aria-hidden="true">
        <span className="explore-card-line" />
        <span className="explore-card-arrow">
          <IonIcon aria-hidden="true" icon={arrowDown} />
        </span>
        <span className="explore-card-line" />
      </div>
      <div className="explore-card-picture-slot">
        {facts && <ExploreImage path={facts.latest.imageUrl} isLatest label="现在" labelSide="right" />}
      </div>
      <div className="explore-card-description">{item.description}</div>
    </div>
  );
}

/**
 * A press on the front card, from pointer down until release or cancel. `dx` and `dy` are measured
 * from the starting point, not from the previous move, and `moved` stays true once set, even if
 * the finger comes back to where it began.
 */
interface Drag {
  pointerId: number;
  startX: number;
  startY: number;
  dx: number;
  dy: number;
  moved: boolean;
  /** The front card's width when the drag began (for its tilt). */
  width: number;
}

/**
 * Where a swiped card ends up, as an offset from its resting place: one and a half times its own
 * size along one axis. A card 300 wide goes to x = -450 for left, one 500 high to y = -750 for up.
 */
const flyDistance = (dir: SwipeDirection, w: number, h: number) =>
  dir === 'left' ? { x: -w * 1.5, y: 0 } : dir === 'right' ? { x: w * 1.5, y: 0 } : dir === 'up' ? { x: 0, y: -h * 1.5 } : { x: 0, y: h * 1.5 };

/** The swipeable stack: the front card follows the finger; past half its size it flies off and the next comes forward. */
function CardStack({ items, factsFor, onOpen }: { items: readonly HomeItem[]; factsFor: FactsFor; onOpen: (item: HomeItem) => void }) {
  // Index into `items` of the card on top. The page keys this component by `state.generation`, so
  // a new generation mounts a fresh stack that starts at 0 again.
  const [front, setFront] = useState(0);
  const [drag, setDrag] = useState<Drag | undefined>();
  // Set while a swiped card is on its way out. New presses and arrow keys are ignored during that
  // time, so one flight cannot start on top of another.
  const [flying, setFlying] = useState<{ x: number; y: number; width: number } | undefined>();
  const frontRef = useRef<HTMLDivElement | null>(null);
  // Set by a drag, read by the click that ends it.
  const draggedRef = useRef(false);
  const count = items.length;
  // Clamped so that `front` cannot point past the end of a shorter list: with `front` at 4 and
  // three items, drawing starts from index 2. The page mounts the stack just for a non-empty list.
  const shown = visibleCardIndices(Math.min(front, count - 1), count);

  // Shared by swipe and arrow keys. It first sets the flight target and ends the drag, which gives
  // the card its transition back, so it glides on from where the finger left it.
  const advance = (dir: SwipeDirection) => {
    const el = frontRef.current;
    const w = el?.offsetWidth ?? 300;
    const h = el?.offsetHeight ?? 500;
    setFlying({ ...flyDistance(dir, w, h), width: w });
    setDrag(undefined);
    // Waits as long as the CSS transition takes, then clears the flight and moves the index on
    // together. Clearing it alone would bring the same card back to the front.
    setTimeout(() => {
      setFlying(undefined);
      setFront((f) => nextCardIndex(f, count));
    }, cardStackSettings.animationMs);
  };

  const onPointerDown = (e: ReactPointerEvent<HTMLDivElement>) => {
    if (flying) return;
    // Cleared on each accepted press: a drag may end without a click, and a flag left over from it
    // would swallow the next tap.
    draggedRef.current = false;
    setDrag({ pointerId: e.pointerId, startX: e.clientX, startY: e.clientY, dx: 0, dy: 0, moved: false, width: e.currentTarget.offsetWidth });
  };
  const onPointerMove = (e: ReactPointerEvent<HTMLDivElement>) => {
    if (!drag || e.pointerId !== drag.pointerId) return;
    const dx = e.clientX - drag.startX;
    const dy = e.clientY - drag.startY;
    // Up to 8 pixels still count as a tap: a move of (5, 6) is about 7.8 and stays one, (6, 6) is
    // about 8.5 and becomes a drag.
    const moved = drag.moved || Math.hypot(dx, dy) > 8;
    // Runs once per drag, on the move that crosses the threshold. Capturing the pointer keeps
    // moves and the release coming to this card after the finger has left it.
    if (moved && !drag.moved) {
      draggedRef.current = true;
      e.currentTarget.setPointerCapture?.(e.pointerId);
    }
    // Stored below the threshold too, so the card follows the finger from the first pixel.
    setDrag({ ...drag, dx, dy, moved });
  };
  const onPointerUp = (e: ReactPointerEvent<HTMLDivElement>) => {
    if (!drag || e.pointerId !== drag.pointerId) return;
    const el = frontRef.current;
    // Judged against the card's current size: at 300 wide, 150 pixels to the left is a swipe and
    // 149 is not. Without a direction the drag is dropped and the card slides back to its place.
    const dir = swipeDirectionOf(drag.dx, drag.dy, el?.offsetWidth ?? 0, el?.offsetHeight ?? 0);
    if (dir) advance(dir);
    else setDrag(undefined);
  };
  // Bound to the capture phase, so it runs before the card's own `onClick` and can keep a drag
  // from opening the item. The flag is used up here, and the next click passes.
  const onClickCapture = (e: React.MouseEvent) => {
    // A drag is no tap.
    if (draggedRef.current) {
      draggedRef.current = false;
      e.stopPropagation();
      e.preventDefault();
    }
  };
  const onKeyDown = (e: React.KeyboardEvent) => {
    const dirs: Record<string, SwipeDirection> = { ArrowLeft: 'left', ArrowRight: 'right', ArrowUp: 'up', ArrowDown: 'down' };
    // Undefined for keys other than the four arrows; those keep their default action. For an arrow
    // that starts a swipe the default is prevented, so the page does not scroll as well.
    const dir = dirs[e.key];
    if (dir && !flying) {
      e.preventDefault();
      advance(dir);
    }
  };

  return (
    <div
      className="explore-stack"
      role="region"
      aria-label="回顾卡片"
      aria-roledescription="卡片堆"
      tabIndex={0}
      onKeyDown={onKeyDown}
      style={{ padding: cardStackSettings.paddingPx }}
    >
      {shown
        .map((itemIndex, depth) => {
          const item = items[itemIndex];
          const isFront = depth === 0;
          // Cards further back sit lower and smaller: depth 1 gets one `offsetBehindY` and one
          // factor of `scaleBehind`, depth 2 twice the offset and the factor squared.
          let transform = `translateY(${depth * cardStackSettings.offsetBehindY}px) scale(${depth === 0 ? 1 : cardStackSettings.scaleBehind ** depth})`;
          let transition = `transform ${cardStackSettings.animationMs}ms ease-out`;
          if (isFront && flying) {
            transform = `translate(${flying.x}px, ${flying.y}px) rotate(${dragTiltDegrees(flying.x, flying.width)}deg)`;
          } else if (isFront && drag) {
            transform = `translate(${drag.dx}px, ${drag.dy}px) rotate(${dragTiltDegrees(drag.dx, drag.width)}deg)`;
            // With the transition on, each move would be eased over `animationMs` and the card
            // would trail behind the finger.
            transition = 'none';
          }
          // The key does not contain the depth, so a card coming forward keeps its element and its
          // loaded facts, and the transition animates the step. The list is reversed afterwards,
          // putting the front card last in the DOM.
          return (
            <div
              key={`${item.id}_${itemIndex}`}
              ref={isFront ? frontRef : undefined}
              className={`explore-stack-card${isFront ? ' front' : ''}`}
              style={{ transform, transition, zIndex: 10 - depth }}
              aria-hidden={isFront ? undefined : true}
              onPointerDown={isFront ? onPointerDown : undefined}
              onPointerMove={isFront ? onPointerMove : undefined}
              onPointerUp={isFront ? onPointerUp : undefined}
              onPointerCancel={isFront ? () => setDrag(undefined) : undefined}
              onClickCapture={isFront ? onClickCapture : undefined}
            >
              <ExploreCard item={item} factsFor={factsFor} onOpen={onOpen} />
            </div>
          );
        })
        .reverse()}
    </div>
  );
}

/**
 * Ties an `ExplorePageState` to the component's life: created once, started on mount, disposed on
 * unmount, with `useNotifier` subscribing the page to it. The state supplies the list, the facts
 * loader and the generation; the page draws a progress ring, the stack or the empty hint from
 * them.
 */
export function ExplorePage() {
  const scale = useScale();
  const nav = usePageNavigator();
  const theme = useHolder(ThemeProvider);
  const [state] = useState(() => new ExplorePageState({ forgetPictures: (paths) => paths.forEach(invalidatePicture) }));
  useNotifier(state);

  useEffect(() => {
    state.start();
    const onVisible = () => {
      // The event also fires when the page is hidden, and just the return to view should reload.
      if (document.visibilityState === 'visible') state.onResumed();
    };
    document.addEventListener('visibilitychange', onVisible);
    return () => {
      document.removeEventListener('visibilitychange', onVisible);
      state.dispose();
    };
  }, [state]);

  // Creation counts as the first change of the page's dependencies (here: the theme).
  useEffect(() => {
    // Effects run in the order they are declared, so on mount this comes after `start()`. The two
    // loads then overlap, which the state settles by letting the newest one publish.
    state.onDependenciesChanged();
  }, [state, theme.themeMode]);

  const open = (item: HomeItem) => {
    void nav.push(itemDetailRoute, itemOfHomeItem(item));
  };

  if (state.isLoading) {
    return (
      <div className="explore-page" data-testid="explore-page">
        <div className="explore-progress">
          <span className="home-progress-ring explore-ring" role="progressbar" aria-label="加载中" />
        </div>
      </div>
    );
  }
  // The stack box takes 80 percent of this and the empty hint 70 percent: a height of 800 gives
  // 640 and 560.
  const height = screenScale.height;
  return (
    <div className="explore-page" data-testid="explore-page">
      <HomePageRefresher onRefresh={() => state.reloadExploreItems()}>
        <div className="ion-content-scroll-host explore-scroll">
          {state.exploreItems.length > 0 ? (
            <div
              className="explore-stack-box"
              style={{
                height: height * 0.8,
                padding: `${scale(40)}px ${scale(35)}px ${scale(60)}px`,
              }}
            >
              <CardStack key={state.generation} items={state.exploreItems} factsFor={state.factsFor} onOpen={open} />
            </div>
          ) : (
            <div className="explore-empty" style={{ height: height * 0.7 }}>
              <IonIcon icon={imagesOutline} style={{ fontSize: scale(60), color: '#bdbdbd' }} aria-hidden="true" />
              <div style={{ height: scale(20) }} />
              <div className="explore-empty-title">暂无可浏览的变化记录</div>
              <div style={{ height: scale(10) }} />
              <div className="explore-empty-hint">添加一件物品和两条以上时间线后再来吧</div>
              <div style={{ height: scale(30) }} />
            </div>
          )}
        </div>
      </HomePageRefresher>
    </div>
  );
}
