import type { NonEmpty } from '../random';

// Name tables shared by the seed and the live message model. The app completes a fault's name with
// "故障" and an alarm's with "报警" ("1#泵变频器" + "故障"), so no name ends in either word.
export const FAULT_NAMES: NonEmpty<string> = ['1#泵变频器', '2#泵变频器', '3#泵过载', '压力传感器', '液位传感器', '通讯中断', '电源缺相', '控制柜门开', '水泵过热保护'];
// What a machine unit's controller raises, and what stands at the pump room itself (no unit named).
export const UNIT_ALARM_NAMES: NonEmpty<string> = ['出水压力过高', '出水压力过低', '进水压力过低', '水箱液位过低', '水箱液位过高', '变频器过热', '余氯超标', '浊度超标'];
export const UNIT_FAULT_NAMES: NonEmpty<string> = ['1#泵变频器', '2#泵变频器', '3#泵过载', '压力传感器', '液位传感器', '水泵过热保护', '电源缺相'];
export const ROOM_ALARM_NAMES: NonEmpty<string> = ['泵房积水', '泵房温度过高'];
export const ROOM_FAULT_NAMES: NonEmpty<string> = ['通讯中断', '电源缺相', '控制柜门开'];
