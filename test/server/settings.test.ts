import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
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
