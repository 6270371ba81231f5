import { describe, it, expect, vi, beforeEach } from 'vitest';
import { defineComponent, h } from 'vue';
import { useScreens } from './helpers/windows';
import { useRecorder } from './helpers/recorder';
import { windows } from '../src/core/windows/manager';
import { useWin } from '../src/core/windows/useWin';
import { store } from '../src/core/store';
import { readUnitCode } from '../src/shell/scanCode';
import { userManuals } from '../src/shell/userManuals';
import * as scanner from '../src/platform/scanner';
import BarcodeScan from '../src/shell/BarcodeScan.vue';
import UserManual from '../src/shell/UserManual.vue';
import UnitHub from '../src/pumprooms/UnitHub.vue';
import ProOverview from '../src/shell/ProOverview.vue';
import { pumpOverView } from '../src/shell/pumpOverView';

vi.mock('../src/platform/charts', () => ({ loadCharts: () => Promise.resolve(), useChart: () => ({ set() {} }) }));
// Bare mocks with no behaviour of their own. Each test that scans says what the camera and the
// decoder give.
vi.mock('../src/platform/scanner', () => ({ startCamera: vi.fn(), decode: vi.fn(), decodeFile: vi.fn() }));

/**
 * Stands in for the dashboards, where the tests look at which windows open and close and not at
 * their content.
 */
const Blank = defineComponent({ render: () => h('div', { class: 'blank' }) });
/** A home window that records the codes handed to it and answers as the test says. */
const handed: unknown[][] = [];
/**
 * Read at the moment a code is handed over, so a test can change the answer while the scan window
 * is already open.
 */
let handOverAnswer = false;
const Home = defineComponent({
  setup() {
    // The comma expression first records the arguments and then returns the current answer.
    useWin().expose({ scan: (...args: unknown[]) => (handed.push(args), handOverAnswer) });
    return () => h('div', { class: 'home' });
  },
});

/** The scan window hands codes to the home page only: a test home stands in for it where asked. */
let testHome = false;
/**
 * testHome is a plain variable, so changing it does not draw the page again. It has to be set
 * before the home window opens.
 */
const HomeOrOverview = defineComponent({ setup: () => () => h(testHome ? Home : ProOverview) });

const screens = useScreens(() => ({
  ProOverview: HomeOrOverview,
  barcode_scan: BarcodeScan,
  UserManual,
  'pumpCenter/project.overview': UnitHub,
  'pumpCenter/project/overview': Blank,
  'pumpCenter/project/PrecastPumpOverView': Blank,
  'pumpCenter/empty': Blank,
}));
const { toasts, settle } = screens;
const w = () => screens.env.wrapper;

describe('unit code', () => {
  // Keys count only in their exact spelling, in any order, and a code without a projectid value
  // gives null. A value ends at a second '=', so 'projectid=12=x' gives '12'. Nothing is decoded:
  // '%31' stays as it is and does not become '1'. A web address gives null because its first key
  // is everything before the '=', not just projectid.
  it.each([
    ['projectid=12&organizeid=5&productline=2', { projectid: '12', organizeid: '5', productline: '2' }],
    ['productline=3&projectid=7', { projectid: '7', organizeid: '', productline: '3' }],
    ['projectid=12=x&organizeid=5', { projectid: '12', organizeid: '5', productline: '' }],
    ['projectid=%31&x=1', { projectid: '%31', organizeid: '', productline: '' }],
    ['organizeid=5', null],
    ['ProjectId=12&organizeid=5', null],
    ['PROJECTID=12', null],
    ['javascript:alert(1)', null],
    ['javascript:alert(1)//&projectid', null],
    ['projectid=&organizeid=5', null],
    ['https://example.com/?projectid=1', null],
    ['', null],
  ])('%s', (text, code) => {
    expect(readUnitCode(text)).toEqual(code);
  });

  it('reads nothing from what is not a text', () => {
    for (const v of [undefined, null, 12, {}]) expect(readUnitCode(v)).toBeNull();
  });
});

describe('home scan handler', () => {
  beforeEach(() => {
    testHome = false;
    // The real home page and the documents window ask for data when they open. Answering undefined
    // keeps these requests from reaching a server.
    vi.spyOn(userManuals, 'UserManualList').mockResolvedValue(undefined);
    for (const op of ['AllBasisInfo', 'DeviceRuningStatus', 'MapDeviceCount', 'MarkRecordItem'] as const) {
      vi.spyOn(pumpOverView, op).mockResolvedValue(undefined);
    }
  });

  it('opens the documents of a unit code and only toasts for anything else', async () => {
    void windows.open('Vantrelwater', 'ProOverview', { z: 6 });
    await settle();
    // Calls the function the page exposes under the name scan, the same way in for a code as from
    // the scan window. The false answer keeps that window open for another try.
    expect(await windows.callIn('Vantrelwater', 'ProOverview', 'scan', 'qrcode', 'javascript:alert(1)')).toBe(false);
    expect(await windows.callIn('Vantrelwater', 'ProOverview', 'scan', 'qrcode', 'organizeid=5')).toBe(false);
    await settle();
    expect(toasts).toEqual(['请扫机组二维码', '请扫机组二维码']);
    expect(windows.find('UserManual')).toBeUndefined();
    expect(await windows.callIn('Vantrelwater', 'ProOverview', 'scan', 'qrcode', 'projectid=12&organizeid=5&productline=2')).toBe(true);
    await settle();
    const m = windows.find('UserManual')!;
    // Level 8 puts the documents above the home page, which was opened at 6.
    expect([m.page, m.z, m.placement]).toEqual(['UserManual', 8, { bottom: 0 }]);
    // The names change on the way: organizeid 5 becomes pumpId and projectid 12 becomes projectId.
    expect(m.extras).toEqual({ pumpId: '5', projectId: '12', productline: '2' });
  });
});

describe('scan window', () => {
  // Counts how often the camera was stopped. It has to be exactly once, whichever way the window
  // closes.
  let stopped: number;
  let frames: (scanner.Decoded | null)[];

  beforeEach(() => {
    testHome = false;
    handed.length = 0;
    handOverAnswer = false;
    stopped = 0;
    frames = [];
    vi.mocked(scanner.startCamera).mockResolvedValue({ stop: () => void stopped++ });
    // Each read takes one frame from the queue. An empty queue gives null, the same as a frame
    // without a code, so the window can go on reading for as long as a test lasts.
    vi.mocked(scanner.decode).mockImplementation(async () => frames.shift() ?? null);
    // The video element loads nothing in a test. The state 4, HAVE_ENOUGH_DATA, makes it look as
    // if a picture were there to read.
    Object.defineProperty(HTMLMediaElement.prototype, 'readyState', { configurable: true, get: () => 4 });
  });

  // The home window comes first, because the scan window names it as its opener and hands the
  // codes to it.
  async function openScan() {
    testHome = true;
    void windows.open('home', 'ProOverview');
    await settle();
    void windows.open('message', 'barcode_scan', { opener: 'home' });
    await settle();
  }

  it('reads frames every 200 ms, hands each new code over once, and closes when the documents opened', async () => {
    await openScan();
    expect(w().find('[data-camera]').attributes('data-camera')).toBe('on');
    // The first 200 ms read the null and hand nothing over. The 400 ms after that read the same
    // code twice, and it is handed over once.
    frames = [null, { type: 'qrcode', text: 'organizeid=5' }, { type: 'qrcode', text: 'organizeid=5' }];
    await vi.advanceTimersByTimeAsync(200);
    await settle();
    expect(handed).toEqual([]);
    await vi.advanceTimersByTimeAsync(400);
    await settle();
    // The same code again within 3 s is not handed over again; the window keeps scanning.
    expect(handed).toEqual([['qrcode', 'organizeid=5', undefined]]);
    expect(windows.find('message')).toBeDefined();
    // From here on the home page accepts. The new code is handed over at the next read, and the
    // window closes and stops the camera.
    handOverAnswer = true;
    frames = [{ type: 'qrcode', text: 'projectid=3' }];
    await vi.advanceTimersByTimeAsync(200);
    await settle();
    expect(handed.at(-1)).toEqual(['qrcode', 'projectid=3', undefined]);
    expect(windows.find('message')).toBeUndefined();
    expect(stopped).toBe(1);
  });

  it('decodes a picked picture and hands it over with its file; a picture without a code says so', async () => {
    // The camera is refused, yet the window stays open, since a code can still come from a
    // picture.
    vi.mocked(scanner.startCamera).mockRejectedValue(new Error('NotAllowedError'));
    await openScan();
    expect(w().find('[role="status"]').text()).toBe('无法打开摄像头,请从相册选择二维码');
    const input = w().find('input[type="file"]');
    const file = new File(['x'], 'code.png', { type: 'image/png' });
    // The files of an input cannot be filled by a script in the usual way, so the property is
    // replaced on this one element.
    Object.defineProperty(input.element, 'files', { configurable: true, value: [file] });
    vi.mocked(scanner.decodeFile).mockResolvedValueOnce(null);
    await input.trigger('change');
    await settle();
    expect(toasts).toEqual(['未识别到二维码']);
    vi.mocked(scanner.decodeFile).mockResolvedValueOnce({ type: 'qrcode', text: 'projectid=9' });
    await input.trigger('change');
    await settle();
    // The picked file goes along as the third argument, which is undefined for codes from the
    // camera. The picture without a code was not handed over at all.
    expect(handed).toEqual([['qrcode', 'projectid=9', file]]);
  });

  it('shows "...载入中..." until the camera runs, and cancel goes back', async () => {
    // Holds the camera back, so the window can be seen before it runs.
    let start!: (c: scanner.Camera) => void;
    vi.mocked(scanner.startCamera).mockReturnValue(new Promise((r) => (start = r)));
    await openScan();
    expect(w().find('[role="status"]').text()).toBe('...载入中...');
    start({ stop: () => void stopped++ });
    await settle();
    expect(w().find('[role="status"]').exists()).toBe(false);
    // The label has a wide blank and a plain one between its two characters, and the comparison is
    // exact.
    await w().findAll('button').find((b) => b.text() === '取　 消')!.trigger('click');
    await settle();
    expect(windows.find('message')).toBeUndefined();
    expect(stopped).toBe(1);
  });
});

describe('user manual', () => {
  // Of the four documents only the first is a path below the server. The others are a script
  // address, a data address and one that starts with '//' and would lead to another host. The
  // second type name contains markup, which must show as plain text.
  const answer = {
    Success: true,
    Result: [
      { Id: 1, ProjId: 12, DocTypeName: '使用说明书', Url: [{ Url: 'docs/a.pdf', Name: 'A说明书' }, { Url: 'javascript:alert(1)', Name: '坏链接' }] },
      { Id: 2, ProjId: 12, DocTypeName: '<b>图片</b>', Url: [{ Url: 'data:text/html,<script>x</script>', Name: 'B' }, { Url: '//evil.example/x', Name: 'C' }] },
    ],
  };

  beforeEach(() => {
    // The address ends with a slash, and the expected links show that joining it to a path does
    // not double it.
    store.set('Vantrel@ServerUrl', 'http://10.0.0.5:8080/');
    store.set('app_menu_2', [{ Tagid: 'project/overview', Name: '总览', url: 'project/overview', icon: 'icon-j_bengfang' }]);
  });

  async function openManual() {
    // The extras are the ones the home page passes for the unit code in the test above, so the
    // window starts as it would after a scan.
    testHome = true;
    void windows.open('Vantrelwater', 'ProOverview');
    await settle();
    void windows.open('UserManual', 'UserManual', { z: 8, extras: { pumpId: '5', projectId: '12', productline: '2' } });
    await settle();
  }
  const heads = () => w().findAll('.group-head').map((g) => g.text());

  it('lists "泵信息" first, then a group per type; documents link under the server address only, in a new tab', async () => {
    const ask = vi.spyOn(userManuals, 'UserManualList').mockResolvedValue(answer);
    await openManual();
    expect(ask).toHaveBeenCalledWith('12', { signal: expect.any(AbortSignal) });
    expect(heads()).toEqual(['泵信息', '使用说明书', '<b>图片</b>']);
    // The type name was not turned into a real b element.
    expect(w().find('[data-group="<b>图片</b>"] b').exists()).toBe(false);
    // The first group is the unit information. The others are opened one by one, because their
    // documents are not drawn before that.
    for (const g of w().findAll('.group-head').slice(1)) await g.trigger('click');
    const links = w().findAll('a.doc-link');
    // One link for four documents. The rel value keeps the opened page from reaching back into the
    // app through window.opener.
    expect(links.map((a) => [a.attributes('href'), a.attributes('target'), a.attributes('rel')])).toEqual([
      ['http://10.0.0.5:8080/docs/a.pdf', '_blank', 'noopener noreferrer'],
    ]);
    // The other three are still listed, but without a link.
    expect(w().findAll('.doc-none')).toHaveLength(3);
  });

  it.each([
    ['a refusal', { Success: false, Error: { Message: 'x' } }],
    ['no answer', undefined],
  ])('after %s only "泵信息" shows, without a message', async (_c, a) => {
    vi.spyOn(userManuals, 'UserManualList').mockResolvedValue(a as never);
    await openManual();
    expect(heads()).toEqual(['泵信息']);
    expect(toasts).toEqual([]);
  });

  // Both cases hold 10,000 documents, once spread over as many groups and once within a single
  // group, so neither the heads nor the documents of one group may be drawn all at once.
  it.each([
    ['10,000 types of one document', Array.from({ length: 10_000 }, (_, i) => ({ Id: i, ProjId: 12, DocTypeName: `类型${i + 1}`, Url: [{ Url: `docs/${i + 1}.pdf`, Name: `文件${i + 1}` }] })), '类型10000'],
    ['one type of 10,000 documents', [{ Id: 1, ProjId: 12, DocTypeName: '说明书', Url: Array.from({ length: 10_000 }, (_, i) => ({ Url: `docs/${i + 1}.pdf`, Name: `文件${i + 1}` })) }], '说明书'],
  ])('%s: only the rows in view are drawn, and the last document is reached by scrolling', async (_c, Result, lastType) => {
    vi.spyOn(userManuals, 'UserManualList').mockResolvedValue({ Success: true, Result });
    await openManual();
    const rows = () => w().findAll('[data-win="UserManual"] .virtual-row').length;
    const scrollToEnd = async () => {
      const scroller = w().find('[data-win="UserManual"] .virtual-list').element as HTMLElement;
      // Far down the list: 20,001 is the number of rows with one head for the unit information,
      // 10,000 types and 10,000 documents. The scroll event is sent by hand, so the list surely
      // hears of the new position.
      scroller.scrollTop = 60 * 20_001;
      scroller.dispatchEvent(new Event('scroll'));
      await settle();
    };
    expect(rows()).toBeLessThan(60);
    // The last head has to be scrolled into view before it can be clicked. Its documents come
    // after it, so a second scroll is needed to reach the last of them.
    await scrollToEnd();
    await w().findAll('.group-head').find((g) => g.text() === lastType)!.trigger('click');
    await scrollToEnd();
    // Guards against an empty view, which would also satisfy the upper limit.
    expect(rows()).toBeGreaterThan(5);
    expect(rows()).toBeLessThan(60);
    const link = w().findAll('.doc').find((d) => d.text().startsWith('文件10000'))!.find('a.doc-link');
    expect(link.attributes('href')).toBe('http://10.0.0.5:8080/docs/10000.pdf');
  });

  it('"跳转设备信息" opens the unit hub on the product line dashboard; the hub back closes it and shows the documents again', async () => {
    vi.spyOn(userManuals, 'UserManualList').mockResolvedValue(answer);
    await openManual();
    await w().findAll('button').find((b) => b.text() === '跳转设备信息')!.trigger('click');
    await settle();
    const hub = windows.find('pumpCenter/project.overview')!;
    // The product line is passed on as projectLine, and alone is set in addition to the ids.
    expect([hub.z, hub.placement, hub.extras]).toEqual([8, { bottom: 0 }, { pumpId: '5', projectId: '12', projectLine: '2', alone: true }]);
    expect(windows.find('project/PrecastPumpOverView/12')?.visible).toBe(true);
    // The hub and the dashboard inside it must go together, or a dashboard without its hub would
    // cover the documents.
    await windows.back();
    await settle();
    expect(windows.find('pumpCenter/project.overview')).toBeUndefined();
    expect(windows.find('project/PrecastPumpOverView/12')).toBeUndefined();
    expect(windows.find('UserManual')?.visible).toBe(true);
    // A back from a page inside the hub does the same.
    await w().findAll('button').find((b) => b.text() === '跳转设备信息')!.trigger('click');
    await settle();
    // This time the back names the dashboard and not the hub, and the result has to be the same.
    await windows.back('project/PrecastPumpOverView/12');
    await settle();
    expect(windows.find('pumpCenter/project.overview')).toBeUndefined();
    expect(windows.find('UserManual')).toBeDefined();
  });
});

describe('user manual service', () => {
  const rec = useRecorder();
  // Earlier groups replaced UserManualList with a spy. It has to be put back, or no request would
  // reach the recorder.
  beforeEach(() => vi.restoreAllMocks());

  it('posts the unit id as JSON and hands over the whole answer, types of another shape left out', async () => {
    rec.answer(() => ({ body: { Success: true, Result: [{ Id: 1, ProjId: 12, DocTypeName: 'A', Url: [{ Url: 'a.pdf', Name: 'a' }, 7] }, 'x'] } }));
    const a = await userManuals.UserManualList(12);
    expect(rec.requests).toHaveLength(1);
    expect(rec.requests[0]).toMatchObject({ method: 'POST', path: 'api_v1/UserManual/UserManualList', json: { ProjId: 12 } });
    expect(rec.requests[0].headers['content-type']).toBe('application/json');
    // Stray entries are dropped on both levels: the 7 among the documents and the 'x' among the
    // types. What is left keeps its envelope.
    expect(a).toEqual({ Success: true, Result: [{ Id: 1, ProjId: 12, DocTypeName: 'A', Url: [{ Url: 'a.pdf', Name: 'a' }] }] });
    rec.answer(() => ({ body: { Success: false, Error: { Message: 'no' } } }));
    expect(await userManuals.UserManualList(12)).toEqual({ Success: false, Error: { Message: 'no' } });
    // A server error counts as lost and gives undefined, unlike the refusal before it, which is
    // handed over with its message.
    rec.answer(() => ({ status: 500, body: {} }));
    expect(await userManuals.UserManualList(12)).toBeUndefined();
    rec.answer(() => ({ body: 'text' }));
    expect(await userManuals.UserManualList(12)).toBeUndefined();
  });
});
