// Dashboards of precast and large pump stations, and the station pictures they show. Every value
// comes from the unit model, so the dashboard agrees with the unit's other screens.
import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../ctx';
import { fail, ok } from '../envelope';
import { chinaText, form, read, under } from '../fields';
import type { UnitRow } from '../db/pumprooms';
import { writesOf } from '../db/unitData';
import { bearingSeries, precastReadings, precastStates, precastValue, temperatureSeries } from '../unitReadings';
import { STATION_PICTURES } from './stationPictures';

const HOUR = 3600_000;

/**
 * The precast routes are POSTs but take the unit id from the query string. "12" is read as 12; a
 * missing or malformed id becomes NaN without an error, so the handler still runs.
 */
const PrecastQuery = form({ unitId: under(read.int, 'projectid') });
const LargeBody = form({ unitId: under(read.int, 'ProjId') });
const PictureParams = form({ name: read.text });

/**
 * Both helpers below look the unit up through the request's access and wrap what the callback
 * returns, so a callback holds only the payload and can count on a unit.
 */
export function dashboardRoutes(api: FastifyInstance, { db, clock }: Ctx): void {

  // ---- precast pump station -----------------------------------------------------------------
  const precast = (name: string, answer: (u: UnitRow, now: number) => unknown) =>
    api.post(`/api_v1/PrecastPumpOverViewApi/${name}`, async (req) => {
      const u = req.access.machine(PrecastQuery(req.query).unitId);
      // The clock is read once per request, so the values of one answer belong to the same moment.
      // An unknown unit is answered with HTTP 200 and a `Fail` body.
      return u ? ok(answer(u, clock.now())) : fail('机组不存在');
    });

  // A stored pump count of 0 is shown as 1台.
  precast('PrecasePumpBasisInfo', (u) => ({
    // The path proper follows one leading character, as the platform stores it.
    ImgUrl: '/Content/StationImages/precast.svg',
    // Mark 2 (a station without its own tiles) on every third unit.
    pumpMark: u.id % 3,
    PPumps: [
      { Name: '设备名称', Val: u.name },
      { Name: '设备型号', Val: u.model },
      { Name: '安装日期', Val: u.install_date },
      { Name: '水泵数量', Val: `${Math.max(1, u.pump_count)}台` },
    ],
  }));
  precast('PumpRealData', (u, now) => precastReadings(u, now, writesOf(db, u.id)));
  precast('PumpStatus', (u, now) => precastStates(u, now, writesOf(db, u.id)));
  // Hourly points, oldest first, ending at the hour in progress: at 10:25 they run from 11:00
  // yesterday to 10:00 today.
  precast('PumpLevel24', (u, now) => {
    const w = writesOf(db, u.id);
    // Rounding down in epoch time also lands on a full hour in China, whose offset is a whole 8
    // hours.
    const last = Math.floor(now / HOUR) * HOUR;
    const Tims: string[] = [];
    const Vals: number[] = [];
    for (let k = 23; k >= 0; k--) {
      const t = last - k * HOUR;
      // Characters 11 and 12 of "2024-06-03 09:00:00" are the hour, giving "09:00".
      Tims.push(`${chinaText(t).slice(11, 13)}:00`);
      Vals.push(precastValue(u, 'TankLevel', t, w));
    }
    return { Name: '集水井液位', Tims, Vals };
  });
  // The result is JSON text inside the JSON envelope, so a client has to parse it a second time.
  // The weather is fixed, yet the unit must still be found.
  precast('WeatherData', () =>
    JSON.stringify({ showapi_res_body: { f1: { day_weather: '多云', day_weather_pic: '' }, now: { temperature: '21' }, cityInfo: { c3: '杭州' } } }),
  );

  // ---- large pump station -------------------------------------------------------------------
  const large = (name: string, answer: (u: UnitRow, now: number) => unknown) =>
    api.post(`/api_v1/LargePumpOverViewApi/${name}`, async (req) => {
      // Unlike the precast routes, these read the id from the body, as `ProjId`.
      const u = req.access.machine(LargeBody(req.body).unitId);
      return u ? ok(answer(u, clock.now())) : fail('机组不存在');
    });

  large('BaisInfo', (u) => ({
    ImgUrl: '/Content/StationImages/large.svg',
    Baislist: [
      { Name: '机组名称', Value: u.name },
      { Name: '型号', Value: u.model },
      { Name: '安装日期', Value: u.install_date },
      { Name: '水泵数量', Value: `${Math.max(1, u.pump_count)}台` },
    ],
  }));
  large('RealData', (u, now) => {
    // Fetched once, so that all the rows rest on the same writes.
    const w = writesOf(db, u.id);
    return [
      { Name: '进水压力', Value: precastValue(u, 'PressIn', now, w), Unit: 'MPa' },
      { Name: '出水压力', Value: precastValue(u, 'PressOut', now, w), Unit: 'MPa' },
      { Name: '瞬时流量', Value: precastValue(u, 'Flow', now, w), Unit: 'm³/h' },
      { Name: '运行频率', Value: precastValue(u, 'Freq', now, w), Unit: 'Hz' },
      { Name: '总电流', Value: precastValue(u, 'Current', now, w), Unit: 'A' },
      { Name: '功率', Value: precastValue(u, 'Power', now, w), Unit: 'kW' },
      { Name: '电压', Value: precastValue(u, 'Voltage', now, w), Unit: 'V' },
      { Name: '水箱液位', Value: precastValue(u, 'TankLevel', now, w), Unit: 'm' },
    ];
  });
  large('BearingData', (u, now) => bearingSeries(u, now, writesOf(db, u.id)));
  large('TempData', (u, now) => temperatureSeries(u, now, writesOf(db, u.id)));

  // An illustration with no data in it: shown without a session, like any other static file.
  api.get('/Content/StationImages/:name', { config: { public: true } }, async (req, reply) => {
    const { name } = PictureParams(req.params);
    // The name comes from the URL; without the own-key test, "constructor" would find an inherited
    // member and pass the check below.
    const svg = Object.hasOwn(STATION_PICTURES, name) ? STATION_PICTURES[name] : undefined;
    if (!svg) return reply.code(404).send(fail('文件不存在'));
    // Browsers may keep a picture for 86400 seconds, so a changed one can take a day to appear.
    return reply.header('Cache-Control', 'public, max-age=86400').type('image/svg+xml').send(svg);
  });
}
