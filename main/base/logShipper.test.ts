import { LogShipper } from './logShipper';

type Sent = { body: unknown[] };

function fakeIntake() {
  const sent: Sent[] = [];
  const releases: Array<() => void> = [];
  let hold = false;
  const fetchImpl = (async (_url: string, init?: RequestInit) => {
    sent.push({ body: JSON.parse(String(init?.body)) as unknown[] });
    if (hold) await new Promise<void>((r) => releases.push(r));
    return new Response('{}', { status: 202 });
  }) as typeof fetch;
  return {
    sent,
    fetchImpl,
    hold: () => (hold = true),
    release: () => {
      hold = false;
      releases.splice(0).forEach((r) => r());
    },
  };
}

describe('LogShipper', () => {
  it('drops the oldest records beyond its bound and reports the drop once', async () => {
    const intake = fakeIntake();
    const reports: string[] = [];
    const shipper = new LogShipper({
      url: 'http://intake/api/v2/logs',
      apiKey: 'k',
      maxQueue: 5,
      batchSize: 100,
      flushMs: 60_000,
      fetchImpl: intake.fetchImpl,
      report: (m) => reports.push(m),
    });
    for (let i = 0; i < 12; i += 1) shipper.ship({ n: i });
    expect(reports.filter((r) => r.includes('full'))).toHaveLength(1);
    await shipper.flush();
    expect(intake.sent.flatMap((s) => s.body)).toEqual([7, 8, 9, 10, 11].map((n) => ({ n })));
    expect(reports.some((r) => r.includes('dropped 7'))).toBe(true);
  });

  it('keeps at most its limit of requests in flight', async () => {
    const intake = fakeIntake();
    intake.hold();
    const shipper = new LogShipper({
      url: 'http://intake/api/v2/logs',
      apiKey: 'k',
      batchSize: 2,
      maxInFlight: 2,
      fetchImpl: intake.fetchImpl,
      report: () => undefined,
    });
    for (let i = 0; i < 10; i += 1) shipper.ship({ n: i });
    expect(intake.sent).toHaveLength(2);
    const done = shipper.flush();
    intake.release();
    await done;
    expect(intake.sent.flatMap((s) => s.body)).toHaveLength(10);
  });
});
