/*
 * Checks the device data built from the host's answer when the host fails, answers something other
 * than a map, or fills in only some fields.
 */
import { describe, expect, it } from 'vitest';
import type { HostValue } from '../platform/host';
import { fakePlatform } from '../platform/fake/fakePlatform';
import { AppShellState } from '../core/AppShellState';
import { getNativeDeviceInfo } from './deviceInfo';

const fallback = {
  devicePlatform: 'android',
  deviceModel: 'android',
  deviceManufacturer: '',
  osVersion: 'Linux test',
  appVersion: '1.0.30',
  appBuild: '31',
  deviceInfo: 'Linux test',
};

describe('getNativeDeviceInfo', () => {
  // No map and an empty map differ: without a map the model is 'android', with an empty one it is
  // ''. The deviceInfo text joins the non-empty manufacturer, model and OS version from the map,
  // as in 'Fairphone / 14', so an empty map gives an empty text.
  it.each<[string, HostValue | Error, object]>([
    ['the host fails', new Error('no such method'), fallback],
    ['the host answers null', null, fallback],
    ['the host answers no map', 'Pixel', fallback],
    [
      'a map with an empty model, a numeric OS version and no platform',
      { manufacturer: 'Fairphone', model: '', osVersion: 14 },
      { ...fallback, deviceModel: '', deviceManufacturer: 'Fairphone', osVersion: '14', deviceInfo: 'Fairphone / 14' },
    ],
    [
      'a full map',
      { platform: 'android', model: 'FP5', manufacturer: 'Fairphone', osVersion: '15', appVersion: '2.0', appBuild: 40 },
      { devicePlatform: 'android', deviceModel: 'FP5', deviceManufacturer: 'Fairphone', osVersion: '15', appVersion: '2.0', appBuild: '40', deviceInfo: 'Fairphone / FP5 / 15' },
    ],
    ['an empty map', {}, { ...fallback, deviceModel: '', deviceInfo: '' }],
  ])('when %s', async (_name, answer, expected) => {
    const platform = fakePlatform();
    if (answer instanceof Error) platform.host.willFail('getDeviceInfo', answer);
    else platform.host.willAnswerRaw('getDeviceInfo', answer);
    const data = await getNativeDeviceInfo(new AppShellState(platform));
    // Comparing entries also checks the order of the fields, which toEqual ignores on plain
    // objects.
    expect(Object.entries(data)).toEqual(Object.entries(expected));
  });
});
