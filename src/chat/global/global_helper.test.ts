/*
 * Checks the identity that goes out with backend calls and in the web view's user agent, using
 * replaced app-info sources. Before each test the package information is read but the device is
 * not, so a test decides itself when `initDeviceInfo` runs and can compare the headers before and
 * after it.
 */
import { beforeEach, describe, expect, it } from 'vitest'

import { FakeDeviceInfo } from '../../platform/device_info'
import { AppInfo } from '../app_info/app_info'
import { GlobalHelper } from './global_helper'

describe('the app identity', () => {
  beforeEach(async () => {
    AppInfo.reset()
    AppInfo.sources = {
      packageInfo: async () => ({ version: '1.0.5', packageName: 'com.example.app' }),
      device: new FakeDeviceInfo(33, 'f00dfeed12345678'),
    }
    await AppInfo.initPackageInfo()
  })

  it('sends empty device values before any login, the device id and SDK level after', async () => {
    expect(Object.entries(GlobalHelper.appHttpHeaders)).toEqual([
      ['app_opid', 4],
      ['app_version', '1.0.5'],
      ['app_deviceid', ''],
      ['app_os', 'android'],
      ['app_osversion', ''],
    ])
    await AppInfo.initDeviceInfo()
    expect(GlobalHelper.appHttpHeaders).toMatchObject({
      app_deviceid: 'f00dfeed12345678',
      app_osversion: '33',
    })
    // Two reads give two objects, so a caller that changes its own headers cannot alter those of
    // another call.
    expect(GlobalHelper.appHttpHeaders).not.toBe(GlobalHelper.appHttpHeaders)
  })

  it('keeps the device values absent off Android and after a failed read', async () => {
    AppInfo.sources.device = new FakeDeviceInfo(null, null)
    await AppInfo.initDeviceInfo()
    expect(GlobalHelper.appHttpHeaders).toMatchObject({ app_deviceid: '', app_osversion: '' })
    AppInfo.sources.device = new FakeDeviceInfo(30, 'x')
    await AppInfo.initDeviceInfo()
    // The failing read would offer level 31, yet the expected version stays at 30 from the read
    // before: a rejected read must not overwrite values already held.
    AppInfo.sources.device = new FakeDeviceInfo(31, 'y', true)
    await expect(AppInfo.initDeviceInfo()).rejects.toThrow()
    expect(AppInfo.osVersion).toBe('30')
  })

  it('ends the user agent with the app suffix and the version as given', () => {
    expect(GlobalHelper.userAgent).toBe(
      'Mozilla/5.0 (Linux; Android 5.0; SM-G900P Build/LRX21T) AppleWebKit/537.36 (KHTML, like Gecko) ______/96.0.4664.45 Mobile Safari/537.36 QuorvaneApp(2/com.example.app/1.0.5/4)',
    )
  })
})
