// The screens that command equipment, without a network: refused at once, with the words for it,
// and nothing asked, sent, locked or moved.
import { describe, it, expect, beforeEach, vi } from 'vitest';
import { useScreens } from './helpers/windows';
import * as dialogs from '../src/platform/dialogs';
import { windows } from '../src/core/windows/manager';
import { pumpSvc } from '../src/pumprooms/pumpSvc';
import { remoteService } from '../src/units/remoteService';
import { readLock } from '../src/pumprooms/env/doorLock';
import { COMMAND_OFFLINE_TEXT } from '../src/core/command';
import { later } from './helpers/later';
import RemoteControl from '../src/units/RemoteControl.vue';
import EnvDoor from '../src/pumprooms/env/EnvDoor.vue';
import EnvLighting from '../src/pumprooms/env/EnvLighting.vue';

// The gauge is not drawn in these tests; its level is read from an attribute of the element
// instead.
vi.mock('../src/platform/charts', () => ({ useChart: () => ({ set() {} }) }));

/**
 * The keys are the page names that the open helper passes to the window manager, so the two must
 * match.
 */
const screens = useScreens(() => ({
  'pumpCenter/project/RemoteControl': RemoteControl,
  'pumpCenter/env/door': EnvDoor,
  'pumpCenter/env/romtedoor': EnvLighting,
}));
const { toasts, settle } = screens;
/**
 * Searches again on each call, so a check after a click sees the element as it is then.
 */
const find = (sel: string) => screens.env.wrapper.find(sel);

let online = true;
beforeEach(() => {
  online = true;
  // The getter reads the variable on each access, so a test can lose or regain the network halfway
  // by assigning to it.
  vi.spyOn(navigator, 'onLine', 'get').mockImplementation(() => online);
});

/**
 * Pages are opened while still online, so they load their data before a test cuts the network. The
 * project id 30 is the one the door lock is looked up by later.
 */
async function open(page: string) {
  await windows.open(page, page, { extras: { projectId: 30, pumpId: 7 } });
  await settle();
}

describe('remote control without a network', () => {
  // One switching point with tag S and one set-point with tag P; the row selectors in the tests
  // use these tags.
  const POINTS = {
    Success: true,
    Result: { SwitchingParas: [{ Name: '启停', Tag: 'S' }], ValueParas: [{ Name: '设定压力', Tag: 'P', AlarmLower: 0.1, AlarmHigh: 1.6, Unit: 'MPa' }] },
  };
  beforeEach(() => {
    vi.spyOn(remoteService, 'RemoteControl').mockResolvedValue(POINTS as never);
    vi.spyOn(remoteService, 'RealData').mockResolvedValue({ Success: true, Result: [] } as never);
    // Answers with success, so a command that slipped through would show up as a success toast as
    // well as a call.
    vi.spyOn(remoteService, 'SetRemoteValue').mockResolvedValue({ Success: true } as never);
  });

  it.each([['a switching point', '[data-switch-row="S"] button.send'], ['a set-point', '[data-set-row="P"] button.send']])(
    '%s is refused at once: no question, nothing sent, no success',
    async (_n, button) => {
      // Answering 0 lets the command go ahead, as the online half of this test shows.
      const asked = vi.spyOn(dialogs, 'confirm').mockResolvedValue(0);
      await open('pumpCenter/project/RemoteControl');
      online = false;
      await find(button).trigger('click');
      await settle();
      expect(asked).not.toHaveBeenCalled();
      expect(remoteService.SetRemoteValue).not.toHaveBeenCalled();
      expect(toasts).toEqual([COMMAND_OFFLINE_TEXT]);
      // Back online, the same button sends (nothing was held busy by the refusal).
      online = true;
      await find(button).trigger('click');
      await settle();
      // The count covers both clicks, so exactly one call means the offline click added none.
      expect(remoteService.SetRemoteValue).toHaveBeenCalledTimes(1);
      expect(toasts).toEqual([COMMAND_OFFLINE_TEXT, '下发成功']);
    },
  );

  it('a network lost while the question is open: the confirmed command is not sent', async () => {
    // Keeps the question open until the test answers it, so the network can drop in between. A
    // check made only at the click would pass here, so the command has to be checked again after
    // the answer.
    const answer = later<number>();
    vi.spyOn(dialogs, 'confirm').mockReturnValue(answer.promise);
    await open('pumpCenter/project/RemoteControl');
    await find('[data-set-row="P"] button.send').trigger('click');
    online = false;
    answer.resolve(0);
    await settle();
    expect(remoteService.SetRemoteValue).not.toHaveBeenCalled();
    expect(toasts).toEqual([COMMAND_OFFLINE_TEXT]);
  });
});

describe('door and lighting without a network', () => {
  beforeEach(() => {
    vi.spyOn(pumpSvc, 'getisDoor').mockResolvedValue(true);
  });

  it('the door code is not asked for and starts no lock', async () => {
    const pass = vi.spyOn(pumpSvc, 'getDoorPass').mockResolvedValue({ Msg: '已发送' } as never);
    await open('pumpCenter/env/door');
    online = false;
    await find('[data-action="pass"]').trigger('click');
    await settle();
    expect(pass).not.toHaveBeenCalled();
    expect(toasts).toEqual([COMMAND_OFFLINE_TEXT]);
    // 30 is the project id the page was opened with. Asking for a code must not start the lock
    // when no code was requested.
    expect(readLock(30).on).toBe(false);
    // An absent attribute reads as undefined, meaning the button can be pressed again.
    expect(find('[data-action="pass"]').attributes('disabled')).toBeUndefined();
  });

  it('the remote door is not sent and nothing says it opened', async () => {
    const send = vi.spyOn(pumpSvc, 'SendRemoteDoor').mockResolvedValue({ Msg: 'ok' } as never);
    await open('pumpCenter/env/door');
    online = false;
    await find('[data-action="open"]').trigger('click');
    await settle();
    expect(send).not.toHaveBeenCalled();
    expect(toasts).toEqual([COMMAND_OFFLINE_TEXT]);
  });

  it.each([['brighter'], ['darker']])('a step %s is not sent and the gauge stays', async (action) => {
    // Gives the gauge a known starting level of 40, so a step in either direction would change it.
    vi.spyOn(pumpSvc, 'LightingValue').mockResolvedValue({ Success: true, Result: { LightingValue: 40 } } as never);
    const sent = vi.spyOn(pumpSvc, 'LiangduGB').mockResolvedValue({ Success: true } as never);
    await open('pumpCenter/env/romtedoor');
    online = false;
    await find(`[data-action="${action}"]`).trigger('click');
    // Moves the faked clock on by 600 ms, so a send delayed by a shorter timer would have gone out
    // before the check.
    await vi.advanceTimersByTimeAsync(600);
    await settle();
    expect(sent).not.toHaveBeenCalled();
    expect(toasts).toEqual([COMMAND_OFFLINE_TEXT]);
    // Attributes are strings, hence '40' and not the number.
    expect(find('[data-chart="lighting"]').attributes('data-level')).toBe('40');
  });
});
