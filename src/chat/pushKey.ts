// The alphabet of the database's own generated keys, in code-unit order, so that keys made
// later sort after keys made earlier.
const ALPHABET = '-0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZ_abcdefghijklmnopqrstuvwxyz';

let lastTime = 0;
let lastRandom: number[] = [];

/**
 * A child key like the ones the database generates: eight characters of the time, then twelve
 * random ones; two keys made in the same millisecond still sort in the order they were made.
 * Made here so that a message's key is known before its write is acknowledged.
 */
export function pushKey(now: number = Date.now(), random: () => number = Math.random): string {
  const sameTime = now === lastTime;
  lastTime = now;
  let time = '';
  let rest = now;
  for (let i = 0; i < 8; i += 1) {
    time = ALPHABET.charAt(rest % 64) + time;
    rest = Math.floor(rest / 64);
  }
  if (!sameTime || lastRandom.length !== 12) {
    // The first random character stays in the lower half, so that counting up within one
    // millisecond never runs out.
    lastRandom = Array.from({ length: 12 }, (_, i) => Math.floor(random() * (i === 0 ? 32 : 64)));
  } else {
    let i = 11;
    while (i >= 0 && lastRandom[i] === 63) {
      lastRandom[i] = 0;
      i -= 1;
    }
    if (i >= 0) lastRandom[i] += 1;
  }
  return time + lastRandom.map((n) => ALPHABET.charAt(n)).join('');
}
