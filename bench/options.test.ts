/*
 * Feeds literal argument lists to the parser and checks the options it returns or the OptionsError
 * it throws, with the help check tested apart.
 */
import { OptionsError, parseOptions, SECTIONS, wantsHelp } from './options';

describe('the benchmark command line', () => {
  it.each([
    [[], { runs: 7, only: [...SECTIONS] }],
    [['--runs', '3', '--only', 'peers,gallery'], { runs: 3, only: ['gallery', 'peers'] }],
    [['--runs=2', '--only=caption'], { runs: 2, only: ['caption'] }],
    [['--quick', '--profile'], { runs: 1, only: [...SECTIONS] }],
  ])('reads %j', (argv, expected) => {
    // Spreading the set makes order count: `peers,gallery` comes back as gallery, peers, the order
    // of SECTIONS.
    const options = parseOptions(argv);
    expect({ runs: options.runs, only: [...options.only] }).toEqual(expected);
  });

  // Each of these once ran quietly: a misspelt section ran none, a misspelt flag was dropped.
  it.each([
    [['--only', 'galery']],
    [['--only', 'gallery,sever']],
    [['--only=']],
    [['--run', '3']],
    [['--runs', 'three']],
    [['--runs', '0']],
    [['--quick=yes']],
    [['gallery']],
  ])('refuses %j', (argv) => {
    // `--only=` is refused because dropping blank names leaves an empty list.
    expect(() => parseOptions(argv)).toThrow(OptionsError);
  });

  it('tells a request for help apart from any other line', () => {
    // `x` is no section, yet the second line passes, since wantsHelp validates nothing.
    expect([wantsHelp(['--help']), wantsHelp(['-h', '--only', 'x']), wantsHelp(['--runs', '3'])]).toEqual([
      true,
      true,
      false,
    ]);
  });
});
