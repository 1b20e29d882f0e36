/*
 * Asks the native host for the device facts and reports them as plain strings, filling gaps from
 * values the app holds itself. The runtime's OS version is read before the host call, so it can
 * serve both the complete fallback and a single missing field. A failed host call or an answer
 * that is no JSON object leads to the fallback instead of a rejection.
 */
import type { AppShellState } from '../core/AppShellState';
import { APP_BUILD, APP_VERSION } from '../core/defaults';
import { isJsonObject, textOf } from '../core/json';

/** The device facts that the login and the push token registration report, keys in wire order. */
export interface DeviceData {
  [key: string]: string;
  devicePlatform: string;
  deviceModel: string;
  deviceManufacturer: string;
  osVersion: string;
  appVersion: string;
  appBuild: string;
  deviceInfo: string;
}

function runtimeOsVersion(app: AppShellState): string {
  try {
    return app.platform.osVersion();
  } catch {
    return '';
  }
}

function fallback(os: string): DeviceData {
  return {
    devicePlatform: 'android',
    deviceModel: 'android',
    deviceManufacturer: '',
    osVersion: os,
    appVersion: APP_VERSION,
    appBuild: APP_BUILD,
    deviceInfo: os,
  };
}

export async function getNativeDeviceInfo(app: AppShellState): Promise<DeviceData> {
  const os = runtimeOsVersion(app);
  let answer: unknown;
  try {
    answer = await app.platform.host.invokeMethod('getDeviceInfo');
  } catch {
    return fallback(os);
  }
  if (!isJsonObject(answer)) return fallback(os);
  const manufacturer = textOf(answer['manufacturer']);
  const model = textOf(answer['model']);
  const osVersion = textOf(answer['osVersion']);
  // The summary joins only non-empty parts from the host: no manufacturer, model "X1" and version
  // "14" give "X1 / 14".
  return {
    devicePlatform: textOf(answer['platform']) ?? 'android',
    deviceModel: model ?? '',
    deviceManufacturer: manufacturer ?? '',
    osVersion: osVersion ?? os,
    appVersion: textOf(answer['appVersion']) ?? APP_VERSION,
    appBuild: textOf(answer['appBuild']) ?? APP_BUILD,
    deviceInfo: [manufacturer, model, osVersion].filter((part) => part).join(' / '),
  };
}
