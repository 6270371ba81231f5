/*
 * Tests the map window and its tool bar from opening to closing, with the map, the position and
 * the server's room list all faked. A test sets what the fakes answer, opens the window or presses
 * a tool, then moves the fake clock until the points are placed. It then compares the room list on
 * screen with the markers, the pop-ups and the ordered log of map calls. That shared state is
 * rebuilt before each test, and the fakes read it when called, so a test can change an answer
 * halfway through.
 */
import { describe, it, expect, vi, beforeEach } from 'vitest';
import { useScreens } from './helpers/windows';
import { windows } from '../src/core/windows/manager';
import { waitingState } from '../src/platform/dialogs';
import * as mapView from '../src/platform/map';
import { pumpSvc, type MapPoint } from '../src/pumprooms/pumpSvc';
import { pictureOf, popupContent, FALLBACK_PICTURE, PICTURES } from '../src/map/markers';
import MapCenter from '../src/map/MapCenter.vue';
import MapTools from '../src/map/MapTools.vue';

// happy-dom draws no map: the view is replaced by one that records what it was asked to do.
vi.mock('../src/platform/map', () => ({ createMap: vi.fn(), locate: vi.fn(), toMapCoords: vi.fn(), warmPictures: vi.fn() }));

/**
 * One marker as handed to addMarkers: its coordinates, and the options holding its picture and the
 * onTap callback that tests call in place of a real tap.
 */
interface Drawn {
  at: mapView.LngLat;
  o: mapView.MarkerOptions;
}
let markers: Drawn[];
/**
 * Records create, centre, zoom, clear and destroy in call order. Adding markers and opening
 * pop-ups leave no entry here, so exact comparisons of the log concern only the view itself.
 */
let log: string[];
let popups: HTMLElement[];
let position: (limit: number) => Promise<{ state: number; position?: mapView.LngLat }>;
/**
 * May return the answer or a promise of it: the async MapList mock waits for either, which lets a
 * test delay an answer.
 */
let listAnswer: () => unknown;
/** When the map's canvas shows the markers just added (at once unless a test holds it back). */
let painted: () => Promise<void>;

const screens = useScreens(() => ({ 'mapCenter/overview': MapCenter, 'mapCenter/maptools': MapTools }));
const { toasts, settle } = screens;

/**
 * The random longitude tells rooms apart, and one test finds a marker by it. The extra fields are
 * spread last, so they override any default, including the position.
 */
const point = (PumpRoom: string, type: unknown, Status: unknown, extra: Partial<MapPoint> = {}): MapPoint => ({
  Lnd: 120 + Math.random(),
  Lat: 30,
  type,
  Status,
  PumpRoom,
  ProjectName: `${PumpRoom}机组`,
  PressIn: '0.21',
  PressOut: '0.45',
  ...extra,
});
const POINTS = [
  point('一号泵房', 1, 1),
  point('二号泵站', 2, -1),
  point('三号大泵站', 3, 3),
  point('四号', 4, 1),
  point('无位置', 1, 1, { Lnd: null, Lat: null }),
  point('五号泵房', 1, 7),
];

beforeEach(() => {
  markers = [];
  log = [];
  popups = [];
  // State 1 without a position stands for a refusal, so draws fall back to the default centre
  // unless a test supplies state 0 with coordinates.
  position = () => Promise.resolve({ state: 1 });
  listAnswer = () => ({ Success: true, Result: POINTS });
  painted = () => Promise.resolve();
  vi.mocked(mapView.createMap).mockImplementation((_el, o) => {
    log.push(`create ${o.center.lng},${o.center.lat} z${o.zoom}`);
    return {
      setCenter: (p) => void log.push(`centre ${p.lng},${p.lat}`),
      setZoom: (z) => void log.push(`zoom ${z}`),
      // Clearing replaces the array instead of emptying it, so a reference taken before a draw
      // goes stale. Read the markers variable again after each draw.
      clearMarkers: () => {
        log.push('clear');
        markers = [];
      },
      // Markers count as added at once, but the returned promise settles only when painted() does.
      // This separates being on the map from being visible on the canvas.
      addMarkers: (list) => {
        markers.push(...list);
        return painted();
      },
      openPopup: (_at, content) => void popups.push(content),
      showUserMarker: () => undefined,
      markerCount: () => markers.length,
      destroy: () => void log.push('destroy'),
    };
  });
  // The arrow looks up position at each call. Passing position itself would fix the value set
  // above and ignore what a test assigns later.
  vi.mocked(mapView.locate).mockImplementation((limit) => position(limit));
  // Numbers pass through unconverted, so the log shows the points' own coordinates. Anything else
  // gives null, which is what keeps 无位置 off the map.
  vi.mocked(mapView.toMapCoords).mockImplementation((lng, lat) => (typeof lng === 'number' && typeof lat === 'number' ? { lng, lat } : null));
  vi.spyOn(pumpSvc, 'MapList').mockImplementation(async () => listAnswer() as never);
});

/**
 * Lets the points be placed: a slice at a time, each in a task of its own (a timer queued while
 * the fake clock runs timers is due a millisecond later), and the list made after the next frame.
 */
async function placed() {
  // Long enough for the one slice a short list needs and for the frame after it. The 10,000-room
  // tests step the clock themselves until the slices are done.
  await vi.advanceTimersByTimeAsync(20);
  await settle();
}
/**
 * Opens the map and passes the 300 ms start delay, so the first draw is complete on return. Set
 * position, listAnswer or painted beforehand if they are to affect that draw.
 */
async function open() {
  void windows.open('mapCenter/overview', 'mapCenter/overview', { z: 7 });
  await settle();
  await vi.advanceTimersByTimeAsync(300);
  await placed();
}
/** The rooms as keyboard and assistive technology reach them: the buttons of the room list. */
const listed = () => screens.env.wrapper.findAll('[data-win="mapCenter/overview"] .room-list [role="listitem"] button');
/**
 * Use this only for short lists. The room list renders just the rows in view, so with 10,000 rooms
 * the count could not match the markers, and those tests read listed() directly.
 */
const names = () => {
  const n = listed().map((b) => b.text());
  // The list and the markers on the map are the same rooms.
  expect(n).toHaveLength(markers.length);
  return n;
};
const tool = (label: string) => screens.env.wrapper.find('[data-win="maptools"]').findAll('button').find((b) => b.text() === label)!;

describe('map center', () => {
  it('starts 300 ms after opening: the map, the position, every room of lines 1 to 3 with a position, the tool bar', async () => {
    void windows.open('mapCenter/overview', 'mapCenter/overview', { z: 7 });
    await settle();
    // Stopping at 299 ms and then adding 1 ms pins the delay exactly: a start that came earlier or
    // later would fail one of the two checks.
    await vi.advanceTimersByTimeAsync(299);
    expect(mapView.createMap).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    await placed();
    expect(names()).toEqual(['一号泵房', '二号泵站', '三号大泵站', '五号泵房']);
    // Positioning refused: the first clearing draw centres on the default at zoom 9.
    expect(log).toEqual(['create 116.3975,39.9074 z12', 'zoom 12', 'clear', 'centre 116.3975,39.9074', 'zoom 9']);
    const tools = windows.find('maptools')!;
    // The tool bar is a window of its own whose parent is the map center, stacked far above the
    // map's z of 7.
    expect([tools.parent, tools.z, tools.placement?.width, tools.placement?.height, tools.placement?.right]).toEqual(['mapCenter/overview', 10000, 50, 500, 0]);
    expect(screens.env.wrapper.find('[data-win="maptools"]').findAll('button').map((b) => b.text())).toEqual(['定位', '全部', '二供', '泵站']);
    expect(waitingState.count).toBe(0);
  });

  it('asks for the list as the window opens, once: the start draws that answer when its delay is over', async () => {
    // The checks below look at the whole call history, so calls recorded earlier are dropped.
    // mockClear keeps the implementation that beforeEach installed.
    vi.mocked(mapView.createMap).mockClear();
    vi.mocked(mapView.warmPictures).mockClear();
    void windows.open('mapCenter/overview', 'mapCenter/overview', { z: 7 });
    await settle();
    expect(pumpSvc.MapList).toHaveBeenCalledTimes(1);
    expect(mapView.createMap).not.toHaveBeenCalled();
    // The pictures are drawn while the start waits, every one pictureOf can name.
    expect(vi.mocked(mapView.warmPictures).mock.calls.map((c) => c[0].map((p) => p.key))).toEqual([PICTURES]);
    await vi.advanceTimersByTimeAsync(300);
    await placed();
    expect(pumpSvc.MapList).toHaveBeenCalledTimes(1);
    expect(names()).toEqual(['一号泵房', '二号泵站', '三号大泵站', '五号泵房']);
    // Later selections ask again, each its own.
    await tool('泵站').trigger('click');
    await placed();
    expect(pumpSvc.MapList).toHaveBeenCalledTimes(2);
    expect(names()).toEqual(['二号泵站']);
  });

  it('makes the room list once the canvas shows the markers, not before', async () => {
    let show!: () => void;
    // show is assigned only when the map code calls addMarkers, so it can be called only after
    // open() has run the first draw.
    painted = () => new Promise((r) => (show = r));
    await open();
    expect(markers).toHaveLength(4);
    expect(listed()).toHaveLength(0);
    expect(screens.env.wrapper.find('.map-area').attributes('data-markers')).toBe('0');
    show();
    await placed();
    expect(names()).toEqual(['一号泵房', '二号泵站', '三号大泵站', '五号泵房']);
    expect(screens.env.wrapper.find('.map-area').attributes('data-markers')).toBe('4');
  });

  it('picks the picture by product line and status, -1 drawn as 0, a fallback where none exists', async () => {
    await open();
    const pictures = listed().map((b) => b.attributes('data-picture'));
    expect(pictures).toEqual(['map_bengfang_1', 'map_yzbeng_0', 'map_dxbeng_3', FALLBACK_PICTURE]);
    expect(markers.map((m) => m.o.picture.key)).toEqual(pictures);
    expect(
      [
        [1, 0],
        [1, 3],
        [1, 4],
        [2, 4],
        [3, 4],
        [3, 5],
        [2, '2'],
        [2, null],
        [9, 1],
      ].map(([t, s]) => pictureOf(t, s)),
    ).toEqual(['map_bengfang_0', 'map_bengfang_3', FALLBACK_PICTURE, 'map_yzbeng_4', 'map_dxbeng_4', FALLBACK_PICTURE, 'map_yzbeng_2', 'map_yzbeng_0', FALLBACK_PICTURE]);
  });

  it('"二供" and "泵站" leave only their line, centred on the user at zoom 9', async () => {
    position = () => Promise.resolve({ state: 0, position: { lng: 120.2, lat: 30.3 } });
    await open();
    // Drops the entries of the opening draw, so the comparison below covers this one selection.
    log = [];
    await tool('二供').trigger('click');
    await placed();
    expect(names()).toEqual(['一号泵房', '五号泵房']);
    expect(log).toEqual(['clear', 'centre 120.2,30.3', 'zoom 9']);
    await tool('泵站').trigger('click');
    await placed();
    expect(names()).toEqual(['二号泵站']);
  });

  it('"全部" pressed twice leaves one marker per room, and only the last choice draws', async () => {
    await open();
    // The second press comes before the first has placed its points. If both drew, the four rooms
    // would appear eight times in all.
    await tool('全部').trigger('click');
    await tool('全部').trigger('click');
    await placed();
    expect(names()).toEqual(['一号泵房', '二号泵站', '三号大泵站', '五号泵房']);
    // A slow answer of an earlier choice is dropped when it lands after a later one.
    let release!: () => void;
    const slow = new Promise<void>((r) => (release = r));
    // The first request takes the slow answer, then the function is swapped so the second is
    // answered at once. Releasing the slow one last makes the answers land in reverse order of the
    // choices.
    listAnswer = () => slow.then(() => ({ Success: true, Result: POINTS }));
    await tool('全部').trigger('click');
    await settle();
    listAnswer = () => ({ Success: true, Result: POINTS });
    await tool('泵站').trigger('click');
    await settle();
    release();
    await placed();
    expect(names()).toEqual(['二号泵站']);
  });

  it.each([
    ['refused', () => ({ Success: false, Error: { Message: '拒绝' } })],
    ['lost', () => undefined],
  ])('a %s list keeps the markers, closes the indicator and says nothing', async (_c, a) => {
    await open();
    listAnswer = a;
    await tool('二供').trigger('click');
    await settle();
    expect(names()).toHaveLength(4);
    expect(waitingState.count).toBe(0);
    expect(toasts).toEqual([]);
  });

  it('"定位" waits at most 10 s for a position, then gives the map back keeping its centre', async () => {
    await open();
    // This promise never settles, so only the time limit can end the waiting.
    position = () => new Promise(() => undefined);
    log = [];
    await tool('定位').trigger('click');
    await settle();
    expect(waitingState.count).toBe(1);
    await vi.advanceTimersByTimeAsync(9999);
    expect(waitingState.count).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(waitingState.count).toBe(0);
    // The tool zooms at once, and no centre entry follows because no position arrived.
    expect(log).toEqual(['zoom 12']);
    expect(mapView.locate).toHaveBeenLastCalledWith(10000);
  });

  it('a position found re-centres the map and becomes the centre of later draws', async () => {
    await open();
    let found!: (a: { state: number; position?: mapView.LngLat }) => void;
    // Assigned after open(), since the opening asks for a position too and would otherwise take
    // this pending promise.
    position = () => new Promise((r) => (found = r));
    log = [];
    await tool('定位').trigger('click');
    await vi.advanceTimersByTimeAsync(2000);
    found({ state: 0, position: { lng: 121, lat: 31 } });
    await settle();
    expect(waitingState.count).toBe(0);
    expect(log).toEqual(['zoom 12', 'centre 121,31']);
    await tool('泵站').trigger('click');
    await settle();
    expect(log.slice(-3)).toEqual(['clear', 'centre 121,31', 'zoom 9']);
  });

  it('a tap on a marker shows its text, never markup from the server', async () => {
    listAnswer = () => ({ Success: true, Result: [point('<img src=x onerror="alert(1)">泵房', 1, 1, { ProjectName: '<b>1#</b>', PressIn: '0.2', PressOut: '<i>0.4</i>' })] });
    await open();
    markers[0].o.onTap();
    const box = popups[0];
    expect([...box.children].map((c) => c.textContent)).toEqual([
      'vuzoduv',
      '<img src=x onerror="alert(1)">泵房',
      '设备名称:<b>1#</b>',
      '进水压力:0.2',
      '出水压力:<i>0.4</i>',
    ]);
    expect(box.querySelector('img, b, i')).toBeNull();
    const row = listed()[0];
    expect(row.text()).toBe('<img src=x onerror="alert(1)">泵房');
    expect(row.find('img').exists()).toBe(false);
    expect(markers[0].o.picture.key).toBe('map_bengfang_1');
  });

  it('a room of the list opens the pop-up of its marker, brought to the middle of the map', async () => {
    await open();
    // Markers are looked up by longitude, so the test does not assume that they were added in the
    // order of the list.
    const station = markers.findIndex((m) => m.at.lng === POINTS[1].Lnd);
    log = [];
    await listed()[1].trigger('click');
    markers[station].o.onTap();
    expect(listed()[1].text()).toBe('二号泵站');
    expect(popups.map((b) => b.textContent)).toEqual([popupContent(POINTS[1]).textContent, popupContent(POINTS[1]).textContent]);
    // Two pop-ups but a single centre entry: choosing a room in the list moves the map, while
    // tapping its marker does not.
    expect(log).toEqual([`centre ${POINTS[1].Lnd},30`]);
  });

  describe('10,000 rooms', () => {
    const many = (type: (i: number) => number) => Array.from({ length: 10_000 }, (_, i) => point(`泵房${i + 1}`, type(i), 1, { Lnd: 120 + i / 1e5 }));
    // toMapCoords is called once for each point placed, so its call count measures how far the
    // placing has got.
    const converted = () => vi.mocked(mapView.toMapCoords).mock.calls.length;
    /** Opens the map and runs timers a millisecond at a time: each step runs one task. */
    async function start() {
      vi.mocked(mapView.toMapCoords).mockClear();
      void windows.open('mapCenter/overview', 'mapCenter/overview', { z: 7 });
      await settle();
      await vi.advanceTimersByTimeAsync(300);
      await settle();
    }
    async function task() {
      await vi.advanceTimersByTimeAsync(1);
      await settle();
    }

    it('are placed a thousand per task, each room in the list, of which only the rows in view are drawn', async () => {
      listAnswer = () => ({ Success: true, Result: many(() => 1) });
      await start();
      // The task of the answer converts nothing.
      expect(converted()).toBe(0);
      const steps: number[] = [];
      // The limit of 20 steps ends the loop if the placing stalls, so the test fails on the
      // comparison below and does not hang.
      while (converted() < 10_000 && steps.length < 20) {
        const before = converted();
        await task();
        steps.push(converted() - before);
      }
      expect(steps).toEqual(Array(10).fill(1000));
      await task();
      expect(markers).toHaveLength(10_000);
      await placed();
      const rows = listed();
      expect(rows.length).toBeGreaterThan(5);
      expect(rows.length).toBeLessThan(60);
      expect(screens.env.wrapper.find('.room-list [role="listitem"]').attributes('aria-setsize')).toBe('10000');
      // The last room is reached by scrolling the list, and opens its pop-up.
      const scroller = screens.env.wrapper.find('.room-list .virtual-list').element as HTMLElement;
      scroller.scrollTop = 48 * 10_000;
      // The event is sent by hand once scrollTop is set, so that the list works out its visible
      // rows from the new offset.
      scroller.dispatchEvent(new Event('scroll'));
      await settle();
      const last = screens.env.wrapper.find('.room-list [aria-posinset="10000"] button');
      expect(last.text()).toBe('泵房10000');
      await last.trigger('click');
      expect(popups.at(-1)!.textContent).toContain('泵房10000设备名称');
    });

    it('a later choice stops the placing of an earlier one', async () => {
      listAnswer = () => ({ Success: true, Result: many((i) => (i % 2) + 1) });
      await start();
      await task();
      await task();
      expect(converted()).toBe(2000);
      await tool('泵站').trigger('click');
      // Twelve tasks exceed the eight slices the first choice still had to place, so had it gone
      // on, the count would rise above 7,000.
      for (let i = 0; i < 12; i++) await task();
      // The first choice placed nothing more; the second placed its 5,000 stations.
      expect(converted()).toBe(2000 + 5000);
      expect(markers).toHaveLength(5000);
      await placed();
      expect(listed().length).toBeGreaterThan(5);
      expect(listed().every((b) => Number(b.text().slice(2)) % 2 === 0)).toBe(true);
    });
  });

  it('back closes the map center with its tool bar and the map', async () => {
    await open();
    await screens.env.wrapper.find('[data-win="mapCenter/overview"] button[aria-label="返回"]').trigger('click');
    await settle();
    expect(windows.find('mapCenter/overview')).toBeUndefined();
    // Only the map center's own back button was pressed; the tool bar goes with it as its child
    // window.
    expect(windows.find('maptools')).toBeUndefined();
    expect(log).toContain('destroy');
  });
});

describe('marker pop-up', () => {
  it('builds lines from text nodes', () => {
    // Empty values leave their labels in place, so the pop-up keeps the same lines for each room,
    // and the ampersand stays a plain character.
    const box = popupContent(point('A&B', 1, 1, { ProjectName: '', PressIn: '', PressOut: '' }));
    expect(box.textContent).toBe('vuzoduvA&B设备名称:进水压力:出水压力:');
  });
});
