/*
 * Checks the country table used for phone prefixes and the lookup that reads a dial code from it.
 * The order of the keys, the form of the names, a set of exact entries and the groups sharing a
 * dial code are each compared with values written out here, so an accidental edit to the table
 * fails at least one case. The last cases cover lookups with unknown or non-string input.
 */
import { dialCodeOf, prefixList } from './prefixList';

/**
 * Written out by hand instead of derived from the table, so a lost, added or moved country shows
 * up. The order follows the English names, not the codes: DZ, for Algeria, comes after AL.
 */
const ORDER =
  'AF, AL, DZ, AD, AO, AI, AR, AM, AW, AU, AT, AZ, BS, BH, BD, BB, BY, BE, BZ, BJ, BM, BT, BO, BA, BW, BR, BN, BG, BF, BI, KH, CM, CA, CV, KY, TD, CL, CN, CX, CC, CO, KM, CD, CG, CK, CR, CI, HR, CU, CW, CY, CZ, DK, DJ, DM, DO, EC, EG, SV, GQ, ER, EE, ET, FK, FO, FJ, FI, FR, GF, PF, GA, GM, GE, DE, GH, GI, GR, GL, GD, GP, GU, GT, GG, GN, GW, GY, HT, HN, HK, HU, IS, IN, ID, IR, IQ, IE, IM, IL, IT, JM, JP, JE, JO, KZ, KE, KI, KW, KG, LA, LV, LB, LS, LR, LY, LI, LT, LU, MO, MK, MG, MW, MY, MV, ML, MT, MH, MQ, MR, MU, YT, MX, FM, MD, MC, MN, ME, MS, MA, MZ, MM, NA, NR, NP, NL, NC, NZ, NI, NE, NG, NU, NF, KP, NO, OM, PK, PW, PS, PA, PG, PY, PE, PH, PL, PT, PR, QA, RE, RO, RU, RW, BL, SH, KN, LC, MF, WS, SM, SA, SN, RS, SC, SL, SG, SX, SK, SI, SB, SO, ZA, KR, SS, ES, LK, SD, SR, SZ, SE, CH, SY, TW, TJ, TZ, TH, TL, TG, TK, TO, TN, TR, TM, TV, UG, UA, AE, GB, US, UY, UZ, VU, VA, VE, VN, WF, EH, YE, ZM, ZW, AX'.split(
    ', ',
  );

const entries = Object.values(prefixList);
/**
 * 'Germany (+49)' becomes 'Germany'; a name without the suffix, such as 'United States', comes
 * back unchanged.
 */
const bareName = (name: string) => name.replace(/ \(\+\d+\)$/, '');

describe('prefixList', () => {
  it('holds the 228 countries in the given order, each keyed by its own code', () => {
    expect(ORDER).toHaveLength(228);
    // Object.keys returns keys like these in insertion order, so comparing the arrays checks the
    // order as well as the content.
    expect(Object.keys(prefixList)).toEqual(ORDER);
    for (const [key, entry] of Object.entries(prefixList)) expect(entry.code).toBe(key);
  });

  it('names every entry "<name> (+<dial code>)" except the United States', () => {
    for (const entry of entries) {
      // Digits without a plus sign; callers add the sign themselves where they need it.
      expect(entry.dialCode).toMatch(/^\d{1,4}$/);
      if (entry.code === 'US') expect(entry.name).toBe('United States');
      else expect(entry.name).toBe(`${bareName(entry.name)} (+${entry.dialCode})`);
    }
  });

  it.each([
    ['DE', 'Germany (+49)', '49'],
    ['GB', 'United Kingdom (+44)', '44'],
    ['US', 'United States', '1'],
    ['CA', 'Canada (+1)', '1'],
    ['DO', 'Dominican Republic (+1)', '1'],
    ['PR', 'Puerto Rico (+1)', '1'],
    ['AI', 'Anguilla (+1264)', '1264'],
    ['BS', 'Bahamas (+1242)', '1242'],
    ['BB', 'Barbados (+1246)', '1246'],
    ['BM', 'Bermuda (+1441)', '1441'],
    ['KY', 'Cayman Islands (+1345)', '1345'],
    ['DM', 'Dominica (+1767)', '1767'],
    ['GD', 'Grenada (+1473)', '1473'],
    ['GU', 'Guam (+1671)', '1671'],
    ['JM', 'Jamaica (+1876)', '1876'],
    ['MS', 'Montserrat (+1664)', '1664'],
    ['KN', 'Saint Kitts and Nevis (+1869)', '1869'],
    ['LC', 'Saint Lucia (+1758)', '1758'],
    ['SX', 'Sint Maarten (+1721)', '1721'],
    ['CD', 'Congo (+243)', '243'],
    ['CG', 'Congo (+242)', '242'],
    ['CI', 'Côte d’Ivoire (+225)', '225'],
    ['RE', 'Réunion (+262)', '262'],
    ['AX', 'Åland Islands (+358)', '358'],
    ['BA', 'Bosnia / Herzegovina (+387)', '387'],
    ['CC', 'Cocos (+61)', '61'],
    ['CZ', 'Czech Republic (+420)', '420'],
    ['LA', 'Laos (+856)', '856'],
    ['MO', 'Macau (+853)', '853'],
    ['MK', 'Macedonia (+389)', '389'],
    ['PS', 'Palestine (+970)', '970'],
    ['SZ', 'Swaziland (+268)', '268'],
    ['VA', 'Vatican City (+39)', '39'],
  ])('%s is %s with dial code %s', (code, name, dialCode) => {
    expect(prefixList[code]).toEqual({ code, name, dialCode });
  });

  it('shares dial codes only where several countries use one', () => {
    const byCode = new Map<string, string[]>();
    // Appends each country to the list for its dial code. The lists keep table order, which is why
    // GB comes last under '44'.
    for (const e of entries) byCode.set(e.dialCode, [...(byCode.get(e.dialCode) ?? []), e.code]);
    const shared = Object.fromEntries([...byCode].filter(([, codes]) => codes.length > 1));
    expect(shared).toEqual({
      '1': ['CA', 'DO', 'PR', 'US'],
      '7': ['KZ', 'RU'],
      '39': ['IT', 'VA'],
      '44': ['GG', 'IM', 'JE', 'GB'],
      '61': ['AU', 'CX', 'CC'],
      '212': ['MA', 'EH'],
      '262': ['YT', 'RE'],
      '358': ['FI', 'AX'],
      '590': ['GP', 'BL', 'MF'],
    });
  });

  it('follows the English names, Åland last and the two Congos by their own rule', () => {
    const names = entries.map((e) => bareName(e.name));
    // Åland is set aside because English collation would sort it among the names in A, while the
    // table keeps it at the end.
    const withoutAland = names.slice(0, -1);
    // Both Congos have the same bare name and the sort is stable, so this comparison passes
    // whichever comes first; their order needs the separate check below.
    const sorted = [...withoutAland].sort((a, b) => a.localeCompare(b, 'en'));
    expect(withoutAland).toEqual(sorted);
    expect(names.at(-1)).toBe('Åland Islands');
    expect(ORDER.indexOf('CD')).toBe(ORDER.indexOf('CG') - 1);
  });

  // 'toString' exists on every plain object through its prototype, so a bare index lookup would
  // return a function. Null for a miss lets the caller fall back with ??.
  it.each([
    ['DE', '49'],
    ['', null],
    ['XX', null],
    ['toString', null],
    [undefined, null],
    [49, null],
  ])('dialCodeOf(%j) is %j', (code, dial) => {
    expect(dialCodeOf(code)).toBe(dial);
  });
});
