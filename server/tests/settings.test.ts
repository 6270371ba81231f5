/*
 * Checks how loadSettings turns an object of environment strings into typed settings, with
 * defaults for absent names and an error for a port that is not a number. The object is passed in,
 * so the tests need not change process.env.
 */
import { describe, expect, it } from 'vitest';
import { loadSettings } from '../src/settings';

describe('settings', () => {
  it('have documented defaults', () => {
    const s = loadSettings({});
    expect(s).toMatchObject({
      port: 8080,
      host: '0.0.0.0',
      dataDir: './data',
      resetDb: false,
      demoUser: 'admin',
      demoPassword: '123456',
      seedPassword: '123456',
      allowedOrigins: ['http://localhost:5173', 'http://127.0.0.1:5173'],
      faults: false,
      logger: false,
    });
    expect(s.update.version).toBeUndefined();
  });

  it('read the environment', () => {
    // DEMO_PASSWORD alone also sets seedPassword; the table below shows SEED_PASSWORD setting it
    // directly. ALLOWED_ORIGINS splits at its commas into four pieces: two are empty and dropped,
    // the others lose their outer spaces and a trailing slash.
    const s = loadSettings({
      PORT: '9000',
      HOST: '127.0.0.1',
      DATA_DIR: '/var/sim',
      RESET_DB: '1',
      DEMO_USER: 'demo',
      DEMO_PASSWORD: 'pw',
      ALLOWED_ORIGINS: ' https://a.example.cn/ , http://10.0.0.2:5173,,',
      SIM_FAULTS: '1',
      UPDATE_VERSION: '1.2.0',
      UPDATE_URL: 'https://a.example.cn/app.apk',
    });
    expect(s).toMatchObject({
      port: 9000,
      host: '127.0.0.1',
      dataDir: '/var/sim',
      resetDb: true,
      demoUser: 'demo',
      demoPassword: 'pw',
      seedPassword: 'pw',
      allowedOrigins: ['https://a.example.cn', 'http://10.0.0.2:5173'],
      faults: true,
      update: { version: '1.2.0', url: 'https://a.example.cn/app.apk' },
    });
  });

  // '0' is a non-empty string and thus truthy, so the flag cannot be read by truthiness. An empty
  // ALLOWED_ORIGINS gives an empty list, whereas an absent one gives the two local defaults.
  it.each([
    ['SIM_FAULTS', '0', 'faults', false],
    ['RESET_DB', '', 'resetDb', false],
    ['SEED_PASSWORD', 'other', 'seedPassword', 'other'],
    ['ALLOWED_ORIGINS', '', 'allowedOrigins', []],
  ] as const)('%s=%j gives %s %j', (name, value, key, expected) => {
    expect(loadSettings({ [name]: value })[key]).toEqual(expected);
  });

  it('refuses a port that is not one', () => {
    expect(() => loadSettings({ PORT: 'eighty' })).toThrow(/PORT/);
  });
});
