import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { NO_GEOCODER } from '../../server/import/geocoder.ts';
import { IMPORT_DEFAULTS } from '../../server/import/settings.ts';
import { loadSettings, shownDatabase } from '../../server/settings.ts';

describe('the DATABASE and WORKERS settings', () => {
  it.each([
    ['postgres://app:pw@db.example:5433/quorvane', 'postgres://app:pw@db.example:5433/quorvane'],
    ['postgresql://localhost/quorvane', 'postgresql://localhost/quorvane'],
    [':memory:', ':memory:'],
    ['data/other.sqlite', resolve('data/other.sqlite')],
  ])('reads %s as %s', (value, database) => {
    expect(loadSettings({ DATABASE: value }).database).toBe(database);
  });

  it.each([
    [
      { DATABASE: 'mysql://localhost/quorvane' },
      'DATABASE names an engine this server does not include: mysql',
    ],
    [
      { DATABASE: 'sqlite:data/x.sqlite' },
      'DATABASE names an engine this server does not include: sqlite',
    ],
    [{ WORKERS: '0' }, 'WORKERS must be a whole number from 1 to 64'],
    [{ WORKERS: '2', DATABASE: ':memory:' }, 'WORKERS above 1 needs a shared database'],
  ])('refuses %j', (env, message) => {
    expect(() => loadSettings(env)).toThrow(message);
  });

  it('never shows a password', () => {
    expect(shownDatabase('postgres://app:s3cret@db.example:5433/quorvane')).toBe(
      'postgres://app:***@db.example:5433/quorvane',
    );
  });
});

describe('the REGISTRATION_LIMIT and TRUST_PROXY settings', () => {
  it.each([
    [{}, 120, false],
    [{ REGISTRATION_LIMIT: '0' }, 0, false],
    [{ TRUST_PROXY: '10.0.0.0/8, loopback' }, 120, ['10.0.0.0/8', 'loopback']],
    [{ TRUST_PROXY: '2001:db8::/32,192.0.2.7' }, 120, ['2001:db8::/32', '192.0.2.7']],
    [{ TRUST_PROXY: 'false' }, 120, false],
  ])('reads %j', (env, registrationLimit, trustProxy) => {
    expect(loadSettings(env)).toMatchObject({ registrationLimit, trustProxy });
  });

  it.each([
    [{ REGISTRATION_LIMIT: '-1' }, 'REGISTRATION_LIMIT'],
    [{ REGISTRATION_LIMIT: 'lots' }, 'REGISTRATION_LIMIT'],
    // Trusting every sender would let any client choose its own address.
    [{ TRUST_PROXY: 'true' }, 'TRUST_PROXY'],
    [{ TRUST_PROXY: '*' }, 'TRUST_PROXY'],
    [{ TRUST_PROXY: '0' }, 'TRUST_PROXY'],
    // A count of proxies trusts whoever reaches the port directly.
    [{ TRUST_PROXY: '1' }, 'not a number of proxies'],
    [{ TRUST_PROXY: '10.0.0.0/33' }, 'TRUST_PROXY'],
    [{ TRUST_PROXY: '999.1.1.1' }, 'TRUST_PROXY'],
    [{ TRUST_PROXY: 'fe80::/129' }, 'TRUST_PROXY'],
    [{ TRUST_PROXY: 'proxy.example.com' }, 'TRUST_PROXY'],
  ])('refuses %j', (env, name) => {
    expect(() => loadSettings(env)).toThrow(name);
  });
});

describe('the connection caps', () => {
  it('takes a per-address cap a carrier address does not reach, and one in all below the descriptor limit', () => {
    const { connections } = loadSettings({});
    expect(connections.perAddress).toBe(500);
    const limits = readFileSync('/proc/self/limits', 'utf8');
    const soft = Number(/Max open files\s+(\d+)/.exec(limits)?.[1]);
    expect(connections.total).toBe(Math.floor(soft * 0.9));
    expect(
      loadSettings({ MAX_CONNECTIONS_PER_ADDRESS: '50', MAX_CONNECTIONS: '900' }).connections,
    ).toEqual({ perAddress: 50, total: 900 });
  });

  it.each([
    [{ MAX_CONNECTIONS_PER_ADDRESS: '0' }, 'MAX_CONNECTIONS_PER_ADDRESS'],
    [{ MAX_CONNECTIONS: 'lots' }, 'MAX_CONNECTIONS'],
  ])('refuses %j', (env, name) => {
    expect(() => loadSettings(env)).toThrow(name);
  });
});

describe('the operator session settings', () => {
  it.each([
    [{}, 12, 24, 10],
    [{ OPERATOR_SESSION_HOURS: '0.5', OPERATOR_SIGN_IN_LIMIT: '3' }, 0.5, 24, 3],
    [{ OPERATOR_SESSION_HOURS: '48' }, 48, 48, 10],
    [{ OPERATOR_SESSION_MAX_HOURS: '8', OPERATOR_SESSION_HOURS: '2' }, 2, 8, 10],
  ])('reads %j', (env, sessionHours, sessionMaxHours, signInLimit) => {
    expect(loadSettings(env).operator).toMatchObject({
      sessionHours,
      sessionMaxHours,
      signInLimit,
    });
  });

  it.each([
    [{ OPERATOR_SESSION_HOURS: '0' }, 'OPERATOR_SESSION_HOURS'],
    [{ OPERATOR_SESSION_HOURS: 'forever' }, 'OPERATOR_SESSION_HOURS'],
    [{ OPERATOR_SIGN_IN_LIMIT: '0' }, 'OPERATOR_SIGN_IN_LIMIT'],
    [{ OPERATOR_SIGN_IN_LIMIT: '2.5' }, 'OPERATOR_SIGN_IN_LIMIT'],
    [{ OPERATOR_SESSION_MAX_HOURS: '6' }, 'OPERATOR_SESSION_MAX_HOURS'],
  ])('refuses %j', (env, name) => {
    expect(() => loadSettings(env)).toThrow(name);
  });
});

describe('the import settings', () => {
  it('defaults to what an import takes without any', () => {
    expect(loadSettings({}).imports).toEqual(IMPORT_DEFAULTS);
  });

  it('reads sizes and times in their units, and a geocoder by name', () => {
    const imports = loadSettings({
      IMPORT_BODY_LIMIT_MB: '1.5',
      IMPORT_ERROR_LIMIT: '20',
      IMPORT_GEOCODER: 'none',
      IMPORT_TIMEOUT_MINUTES: '2',
      IMPORT_PICTURES: 'copy',
      IMPORT_FETCH_TIMEOUT_MS: '2500',
      IMPORT_FETCH_ALLOW_HOSTS: ' pictures.test:8080, 127.0.0.1 ',
    }).imports;
    expect(imports).toMatchObject({ bodyLimit: 1_572_864, errorLimit: 20, timeoutMs: 120_000 });
    expect(imports.pictures).toBe('copy');
    expect(imports.fetch).toMatchObject({
      timeoutMs: 2500,
      allowHosts: ['pictures.test:8080', '127.0.0.1'],
    });
    expect(imports.geocoder).toBe(NO_GEOCODER);
  });

  it.each([
    [{ IMPORT_BODY_LIMIT_MB: '0' }, 'IMPORT_BODY_LIMIT_MB'],
    [{ IMPORT_ERROR_LIMIT: '1.5' }, 'IMPORT_ERROR_LIMIT'],
    [{ IMPORT_GEOCODER: 'google' }, 'IMPORT_GEOCODER'],
    [{ IMPORT_TIMEOUT_MINUTES: 'never' }, 'IMPORT_TIMEOUT_MINUTES'],
    [{ IMPORT_PICTURES: 'fetch' }, 'IMPORT_PICTURES'],
    [{ IMPORT_FETCH_TIMEOUT_MS: '10' }, 'IMPORT_FETCH_TIMEOUT_MS'],
  ])('refuses %j', (env, name) => {
    expect(() => loadSettings(env)).toThrow(name);
  });
});

describe('the DEMO_NEW_DEVICES setting', () => {
  it('is off unless set to 1, and refuses anything but 0 or 1', () => {
    expect(loadSettings({}).demoForNewDevices).toBe(false);
    expect(loadSettings({ DEMO_NEW_DEVICES: '1' }).demoForNewDevices).toBe(true);
    expect(loadSettings({ DEMO_NEW_DEVICES: '0' }).demoForNewDevices).toBe(false);
    expect(() => loadSettings({ DEMO_NEW_DEVICES: 'yes' })).toThrow(
      'DEMO_NEW_DEVICES must be 0 or 1',
    );
  });
});
