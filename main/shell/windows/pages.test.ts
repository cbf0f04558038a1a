import { setConfig } from '../../base/config';
import { mainPagePolicy } from './pages';

function directives(policy: string): Record<string, string> {
  return Object.fromEntries(
    policy.split('; ').map((part) => {
      const [name, ...sources] = part.split(' ');
      return [name, sources.join(' ')];
    }),
  );
}

afterEach(() => setConfig({}));

describe("the main page's content security policy", () => {
  it('allows no inline script, no plug-ins, no base or form targets, and pictures only from known hosts', () => {
    setConfig({
      storage: { endpoint: 'http://127.0.0.1:9000/' },
      monitoring: {
        windowHosts: ['https://*.monitoring.example'],
        windowImageHosts: [
          'https://avatars.example',
          'http://plain.example',
          "https://x.example 'unsafe-inline'",
        ],
      },
    });
    const policy = directives(mainPagePolicy());
    expect(policy['script-src']).toBe("'self' blob:");
    expect(policy['object-src']).toBe("'none'");
    expect(policy['base-uri']).toBe("'none'");
    expect(policy['form-action']).toBe("'none'");
    expect(policy['img-src']).toBe(
      "'self' data: https://*.monitoring.example https://avatars.example http://127.0.0.1:9000",
    );
    expect(policy['style-src']).toBe("'self' 'unsafe-inline' https://*.monitoring.example");
    expect(mainPagePolicy()).not.toContain('amazonaws.com');
  });
});
