import { format } from 'date-fns';
import { reactive } from 'vue';
import { inForeground } from '../../lib/foreground';
import { displayText } from '../../lib/serverValues';
import type { HistoryMap, RoutePosition } from '../../services/map/historyMap';
import { placeText, stopLines, tripLines } from '../../services/map/routePartText';
import {
  placeAt,
  positionAt,
  routeParts,
  type Stop,
  type Timeline,
  type Trip,
} from '../../services/map/routeStops';
import type { ScreenVisit } from '../../shell/screenVisit';
import { ReplayClock } from './replayClock';

/**
 * While a replay plays on, how often its moment's line and slider are written, in ms: a frame
 * that writes them lays out and repaints, and costs several times one that only moves the
 * marker and the fade. Paused, sought or dragged to, the moment shows at once.
 */
const PLAYING_MOMENT_MS = 500;

/** What the player shows; the page's template reads it. */
export interface ReplayView {
  start: number;
  end: number;
  playing: boolean;
  msPerSecond: number;
  follow: boolean;
}

/**
 * The moment shown, in whole seconds, and its line "dd/MM/yyyy HH:mm:ss · speed · place".
 * It changes several times a second while playing: the player writes it to its slider and
 * line itself, rather than render again for it.
 */
export interface ShownMoment {
  time: number;
  text: string;
}

/** The moment's line: its time, and the speed and place of the position at or before it. */
export function momentText(timeline: Timeline<RoutePosition>, time: number): string {
  const index = positionAt(timeline, time);
  const speed = displayText(timeline.positions[index]?.ponpervel);
  const parts = [format(time, 'dd/MM/yyyy HH:mm:ss'), `${speed === '' ? '0' : speed} Km/h`];
  const place = placeText(timeline, index);
  if (place !== '') parts.push(place);
  return parts.join(' · ');
}

/**
 * The replay of a route on its map, for one visit: the clock, the marker it moves and the
 * fade ahead of it, shown only once the user plays or picks a moment. Playing stops at the
 * end, when the visit ends and when the page goes to the background.
 */
export function startReplay(
  map: HistoryMap,
  timeline: Timeline<RoutePosition>,
  stops: readonly Stop[],
  trips: readonly Trip[],
  visit: ScreenVisit,
) {
  const last = timeline.length - 1;
  let started = false;
  const view = reactive<ReplayView>({
    start: timeline.time[0]!,
    end: timeline.time[last]!,
    playing: false,
    msPerSecond: 0,
    follow: false,
  });
  const moment: ShownMoment = {
    time: timeline.time[0]!,
    text: momentText(timeline, timeline.time[0]!),
  };
  let showMoment: ((shown: ShownMoment) => void) | undefined;
  /** Whether the moment shown was shown playing, and when (ms, the page's clock). */
  let shownPlaying = false;
  let shownAt = -Infinity;
  /** Whether the next moment is shown at once, as one sought or dragged to is. */
  let exact = true;
  const clock = new ReplayClock(timeline.time[0]!, timeline.time[last]!, (changed) => {
    // A reactive write costs even when it changes nothing, and this runs at every frame.
    if (view.playing !== changed.playing) view.playing = changed.playing;
    // The line and the slider show whole seconds: a frame within the same one changes neither.
    const second = Math.floor(changed.time / 1000) * 1000;
    const now = performance.now();
    const playingOn = changed.playing && shownPlaying && !exact;
    exact = false;
    if (
      (second !== moment.time || changed.playing !== shownPlaying) &&
      !(playingOn && now - shownAt < PLAYING_MOMENT_MS)
    ) {
      if (second !== moment.time) moment.text = momentText(timeline, second);
      moment.time = second;
      shownPlaying = changed.playing;
      shownAt = now;
      showMoment?.(moment);
    }
    if (started) map.showReplay(timeline, placeAt(timeline, changed.time), view.follow);
  });
  const seek = (time: number) => {
    started = true;
    exact = true;
    clock.seek(time);
  };
  view.msPerSecond = clock.msPerSecond;
  visit.onEnd(() => clock.pause());
  visit.listen(document, 'visibilitychange', () => {
    if (!inForeground()) clock.pause();
  });
  map.onUserDrag(() => (view.follow = false));

  const parts = routeParts(stops, trips);
  const items = parts.map((part) => ({
    key: `${part.kind}${part.number}`,
    lines: part.kind === 'stop' ? stopLines(part, timeline) : tripLines(part, timeline),
  }));

  return {
    view,
    items,
    /** Tells `show` the moment shown now and each new one, until the function given is run. */
    showMoments(show: (shown: ShownMoment) => void): () => void {
      showMoment = show;
      show(moment);
      return () => {
        if (showMoment === show) showMoment = undefined;
      };
    },
    toggle() {
      if (clock.playing) {
        clock.pause();
        return;
      }
      started = true;
      view.follow = true;
      clock.play();
    },
    setSpeed(msPerSecond: number) {
      clock.msPerSecond = view.msPerSecond = msPerSecond;
    },
    seek,
    setFollow(on: boolean) {
      view.follow = on;
      if (on && started) map.showReplay(timeline, placeAt(timeline, clock.time), true);
    },
    /** Fits the map to a trip or stop of the sheet and moves the moment to its start. */
    choose(index: number) {
      const part = parts[index];
      if (!part) return;
      view.follow = false;
      map.fitPart(timeline, part);
      seek(part.start);
    },
  };
}

export type RouteReplay = ReturnType<typeof startReplay>;
