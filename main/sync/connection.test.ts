import {
  SpeedSamples,
  bytesToUnit,
  checkIsConnectionError,
  detectFileUploadSpeed,
  FileSizeUnit,
} from './connection';
import { allowsHour, checkSchedule } from './schedule';

describe('connection failures', () => {
  it.each([
    ['a reset socket', Object.assign(new Error('socket hang up'), { code: 'ECONNRESET' }), true],
    ['a time-out by name', Object.assign(new Error('timed out'), { name: 'TimeoutError' }), true],
    ['an HTTP client network error', new Error('Network Error'), true],
    [
      "the storage's time-out text inside a longer message",
      new Error(
        'Your socket connection to the server was not read from or written to within the timeout period. Idle',
      ),
      true,
    ],
    [
      'a name lookup that failed for now',
      Object.assign(new Error('getaddrinfo'), { code: 'EAI_AGAIN' }),
      true,
    ],
    ['an unreachable network', Object.assign(new Error('connect'), { code: 'ENETUNREACH' }), true],
    ['a broken pipe', Object.assign(new Error('write'), { code: 'EPIPE' }), true],
    [
      'a wrapped cause',
      Object.assign(new Error('request failed'), { cause: { code: 'EHOSTUNREACH' } }),
      true,
    ],
    ['the plain text', 'Network Error', true],
    ['another plain text', 'Failed', false],
    ['a refusal by the service', Object.assign(new Error('Forbidden'), { response: { status: 403 } }), false],
    ['nothing', null, false],
  ])('%s', (_name, failure, expected) => {
    expect(checkIsConnectionError(failure)).toBe(expected);
  });
});

describe('upload speed', () => {
  it.each([
    [4 * 1024 * 1024, 8000, 4],
    [1024 * 1024, 10_000, 0.8],
  ])('%i bytes in %i ms is %f megabits per second', (bytes, ms, mbps) => {
    expect(detectFileUploadSpeed(1000, 1000 + ms, bytes)).toBeCloseTo(mbps, 5);
  });

  it('keeps the last five samples', () => {
    const samples = new SpeedSamples();
    expect(samples.average()).toBeNull();
    for (const s of [1, 1, 1, 1, 1, 10]) samples.record(s);
    expect(samples.list()).toEqual([1, 1, 1, 1, 10]);
    expect(samples.average()).toBeCloseTo(2.8);
  });

  it('converts sizes by powers of 1024', () => {
    expect(bytesToUnit(3 * 1024 ** 3, FileSizeUnit.GB)).toBe(3);
    expect(bytesToUnit(512, FileSizeUnit.KB)).toBe(0.5);
  });
});

describe('schedule', () => {
  afterEach(() => vi.useRealTimers());

  it('closes the hour that the global schedule turns off', async () => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date(2026, 5, 3, 13, 30));
    const list = Array.from({ length: 24 }, (_v, hour) => hour !== 13);
    expect(await checkSchedule({ getSchedulingSettings: async () => list })).toEqual({
      isOnSchedule: false,
      hour: 13,
    });
    vi.setSystemTime(new Date(2026, 5, 3, 14, 0));
    expect(await checkSchedule({ getSchedulingSettings: async () => list })).toEqual({
      isOnSchedule: true,
      hour: 14,
    });
    expect((await checkSchedule({ getSchedulingSettings: async () => null })).isOnSchedule).toBe(true);
  });

  it('lets a sync without its own list upload in every hour, and one with a list only in its hours', () => {
    expect(allowsHour(undefined, 5)).toBe(true);
    expect(
      allowsHour(
        Array.from({ length: 24 }, (_v, h) => h === 6),
        5,
      ),
    ).toBe(false);
    expect(
      allowsHour(
        Array.from({ length: 24 }, (_v, h) => h === 6),
        6,
      ),
    ).toBe(true);
  });
});
