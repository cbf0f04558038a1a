import { externalAddress } from './shell';

describe('addresses opened outside the application', () => {
  it.each([
    ['https://example.com/a?b=1', 'https://example.com/a?b=1'],
    ['mailto:support@example.com', 'mailto:support@example.com'],
    ['http://example.com/', null],
    ['file:///etc/passwd', null],
    ['javascript:alert(1)', null],
    ['--help', null],
    ['https://', null],
    [42, null],
  ])('%s → %s', (input, expected) => {
    expect(externalAddress(input)).toBe(expected);
  });
});
