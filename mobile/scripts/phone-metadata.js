// The phone library's data as the app carries it: the US whole (parsing and the login field's
// as-you-type formatting), every other region with only what parsing reads, so that a number
// written with another country's code (an emergency contact abroad) is accepted exactly as with
// the library's own data, for about a third of its size. Run after upgrading libphonenumber-js:
//   node mobile/scripts/phone-metadata.js
const { writeFileSync } = require('node:fs');
const { join } = require('node:path');

// Positions in a region's entry of metadata.min.json that only formatting and number types use:
// the formats, the national-prefix formatting rule, whether that prefix is optional when
// formatting, and the number types.
const FORMATTING_ONLY = [4, 6, 9, 11];

function parsingOnly(entry) {
  const out = entry.map((value, i) => (FORMATTING_ONLY.includes(i) ? 0 : value));
  while (out.length > 0 && out[out.length - 1] === 0) out.pop();
  return out;
}

/** The app's data, derived from the library's metadata.min.json. */
function appPhoneMetadata(full) {
  const countries = Object.fromEntries(
    Object.entries(full.countries).map(([region, entry]) => [region, region === 'US' ? entry : parsingOnly(entry)]),
  );
  const nonGeographic = Object.fromEntries(
    Object.entries(full.nonGeographic ?? {}).map(([code, entry]) => [code, parsingOnly(entry)]),
  );
  return { ...full, countries, nonGeographic };
}

module.exports = { appPhoneMetadata };

if (require.main === module) {
  const full = require('libphonenumber-js/metadata.min.json');
  writeFileSync(join(__dirname, '../src/validation/phoneMetadata.json'), `${JSON.stringify(appPhoneMetadata(full))}\n`);
}
