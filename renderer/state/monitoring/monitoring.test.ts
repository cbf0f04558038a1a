/*
 * Checks the records handed to the monitoring and flag clients without starting either: the
 * builders are called directly and their results compared. The flag client is a stub placed in the
 * shared holder, and registered secrets sit in a module-wide list, so a case that sets either one
 * has to clear it afterwards.
 */
import { emptyWindowSettings, windowSettingsFrom } from '../../../main/contract/windowSettings';
import { monitoringOrganization, monitoringSettings, monitoringUser } from './datadog';
import { identifyLaunchDarklyClient, ld } from './launchDarkly';
import { registerSecretSource, safeContext, scrubEvent } from './privacy';

// The holder outlives a case; emptying it keeps one case's stub out of the next, whatever order
// they run in.
afterEach(() => (ld.client = undefined));

describe('monitoring records', () => {
  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    [
      'userId 0 falls back to id',
      { userId: 0, id: 7, displayName: 'Ann', email: 'a@b.c' },
      { id: 7, title: 'Ann', name: 'Ann', email: 'a@b.c' },
    ],
    [
      'an empty display name gives no title',
      { id: 7, displayName: '', firstName: 'A' },
      { id: 7, name: '', firstName: 'A' },
    ],
    ['userId wins', { userId: 9, id: 7 }, { id: 9 }],
  ])('user: %s', (_n, record, user) => {
    expect(monitoringUser(record)).toEqual(user);
  });

  // Unlike a user id, an organisation id of 0 is kept: just undefined and null are left out, and
  // the id becomes text.
  it.each<[Record<string, unknown>, Record<string, unknown>]>([
    [{ organizationId: 12 }, { id: '12' }],
    [{ organizationId: 0 }, { id: '0' }],
    [
      { organizationId: 3, name: 'Org', statusChangedOn: 'd', orgCreatorId: 5 },
      { id: '3', name: 'Org', created_at: 'd', owner: 5 },
    ],
  ])('organisation %j', (record, org) => {
    expect(monitoringOrganization(record)).toEqual(org);
  });

  // Mend: replay masks every input.
  it('starts with masked inputs, the fixed service names and the configured intake', () => {
    const settings = windowSettingsFrom({
      api: { webUrl: 'https://app.example.test/' },
      monitoring: {
        rumApplicationId: 'app',
        rumClientToken: 'pub123',
        rumSite: 'example.test',
        rumIntakeUrl: 'https://127.0.0.1:9/i',
      },
    });
    const init = monitoringSettings({ version: '2.5.4' } as never, settings);
    expect(init).toMatchObject({
      applicationId: 'app',
      clientToken: 'pub123',
      proxy: 'https://127.0.0.1:9/i',
      service: 'sync-tool-production',
      env: 'prod01',
      version: '2.5.4',
      defaultPrivacyLevel: 'mask-user-input',
      sessionReplaySampleRate: 100,
      telemetrySampleRate: 0,
    });
    const [pattern] = init.allowedTracingUrls as RegExp[];
    expect(pattern.test('https://api.example.test/v1')).toBe(true);
    // A dot follows "example.test" here, so the look-ahead for "/", ":", "?", "#" or the end
    // fails; in the address above, a slash follows and it matches.
    expect(pattern.test('https://example.test.evil.invalid/')).toBe(false);
    expect(monitoringSettings({ version: '1' } as never, emptyWindowSettings()).allowedTracingUrls).toEqual(
      [],
    );
  });

  it('cuts registered secrets out of events and secret fields out of error context', () => {
    const stop = registerSecretSource(() => ['JBSWY3DPEHPK3PXP', undefined]);
    const event = { action: { target: { name: 'Key JBSWY3DPEHPK3PXP copied' } }, list: ['JBSWY3DPEHPK3PXP'] };
    scrubEvent(event);
    expect(JSON.stringify(event)).not.toContain('JBSWY3DPEHPK3PXP');
    // Neither value comes from a registered source, so both have to go by field name, even inside
    // an array.
    expect(
      JSON.stringify(safeContext({ message: 'x', values: [{ password: 'p1', code: '123456', ok: 1 }] })),
    ).not.toMatch(/p1|123456/);
    stop();
  });
});

describe('identifyLaunchDarklyClient', () => {
  it('does nothing before a client is held', () => {
    expect(identifyLaunchDarklyClient({ userId: 1 })).toBeUndefined();
  });

  // The stub starts with key "k" and one custom attribute. An organisation id replaces the whole
  // custom record, so "other" is gone; 0 counts as absent and leaves it untouched.
  it.each<[Record<string, unknown>, Record<string, unknown>]>([
    [
      { userId: 7, orgId: 12 },
      { key: '7', custom: { organizationId: 12 } },
    ],
    [{ orgId: 12 }, { key: 'k', custom: { organizationId: 12 } }],
    [{ userId: 7 }, { key: '7', custom: { other: 1 } }],
    [{ orgId: 0 }, { key: 'k', custom: { other: 1 } }],
  ])('%j', (ids, context) => {
    const identify = vi.fn(() => Promise.resolve());
    ld.client = { getContext: () => ({ key: 'k', custom: { other: 1 } }), identify } as never;
    // The stub is called before the function returns, so the promise can be dropped and the call
    // checked at once.
    void identifyLaunchDarklyClient(ids);
    expect(identify).toHaveBeenCalledWith(context);
  });
});
