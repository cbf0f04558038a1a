import { trustSwitches } from './browsers';

describe('trustSwitches', () => {
  const hash = 'n4bQgYhMfWWaL+qgxVrQFaO/TxsrC4Is0V1sFbDwCgg=';
  it.each<[string, string[] | undefined, string[]]>([
    ['nothing to trust', undefined, []],
    ['one key', [hash], [`--ignore-certificate-errors-spki-list=${hash}`]],
    ['a value that could smuggle another switch', [`${hash} --disable-web-security`], []],
  ])('%s', (_case, input, expected) => {
    expect(trustSwitches(input)).toEqual(expected);
  });
});
