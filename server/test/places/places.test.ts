/*
 * Queries the autocomplete and details endpoints of a harness service over HTTP and checks the
 * JSON they answer. A place_id from autocomplete is what details takes, so the details test
 * searches first and follows the id it gets. The tests only read, so they share one harness and do
 * not depend on their order.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { startHarness, type Harness } from '../realtime/harness.js';

type Prediction = { description: string; place_id: string; types: string[] };
type Component = { long_name: string; short_name: string; types: string[] };

describe('place search stand-in', () => {
  let h: Harness;
  // URLSearchParams encodes the umlaut and the brackets in the values. The HTTP status is not
  // looked at, because outcomes are read from the status field of the body.
  const call = async (path: string, q: Record<string, string>) =>
    (await (await fetch(`${h.url}${path}?${new URLSearchParams(q)}`)).json()) as Record<
      string,
      unknown
    >;
  const auto = (input: string, key = 'local-maps-key') =>
    call('/maps/api/place/autocomplete/json', { types: '(cities)', input, key });

  before(async () => {
    h = await startHarness();
  });
  after(async () => {
    await h.close();
  });

  test('autocomplete ranks cities by population, with the fields the picker reads', async () => {
    const res = await auto('berl');
    assert.equal(res.status, 'OK');
    const preds = res.predictions as Prediction[];
    // More than one match is needed for the ranking check on the first entry to mean anything.
    assert.ok(preds.length > 1 && preds.length <= 5);
    assert.equal(preds[0].description, 'Berlin, Germany');
    assert.ok(preds[0].types.includes('locality'));
    assert.equal(typeof preds[0].place_id, 'string');
  });

  test('matching ignores case and accents', async () => {
    const a = (await auto('zurich')).predictions as Prediction[];
    const b = (await auto('ZÜRICH')).predictions as Prediction[];
    assert.equal(a[0].description, 'Zürich, Switzerland');
    // Compares the whole lists, so ids and order must agree as well as the names.
    assert.deepEqual(a, b);
  });

  test('details give the city, the country code and the location', async () => {
    const [berlin] = (await auto('berlin')).predictions as Prediction[];
    const res = await call('/maps/api/place/details/json', {
      placeid: berlin.place_id,
      key: 'local-maps-key',
    });
    assert.equal(res.status, 'OK');
    const result = res.result as {
      address_components: Component[];
      geometry: { location: { lat: number; lng: number } };
    };
    const city = result.address_components.find((c) => c.types.includes('locality'));
    const country = result.address_components.find((c) => c.types.includes('country'));
    assert.equal(city?.long_name, 'Berlin');
    assert.equal(country?.short_name, 'DE');
    assert.equal(country?.long_name, 'Germany');
    // A tenth of a degree is about 11 km of latitude, so any point from 52.42 to 52.62 passes as
    // Berlin.
    assert.ok(Math.abs(result.geometry.location.lat - 52.52) < 0.1);
    assert.ok(Math.abs(result.geometry.location.lng - 13.41) < 0.1);
  });

  test('no match, an unknown place and a missing input', async () => {
    assert.deepEqual(await auto('qqqxqqq'), { predictions: [], status: 'ZERO_RESULTS' });
    const d = await call('/maps/api/place/details/json', { placeid: 'ZC1', key: 'local-maps-key' });
    assert.equal(d.status, 'NOT_FOUND');
    assert.equal(d.result, undefined);
    // Goes through call directly because auto always sends an input.
    const m = await call('/maps/api/place/autocomplete/json', { key: 'local-maps-key' });
    assert.equal(m.status, 'INVALID_REQUEST');
  });

  test('a wrong or missing key is refused as the real service refuses it', async () => {
    for (const key of ['ybpny-zncf-xrl', 'wrong', '']) {
      const a = await auto('berlin', key);
      assert.equal(a.status, 'REQUEST_DENIED');
      assert.equal(typeof a.error_message, 'string');
      // A refused autocomplete still carries an empty list, whereas refused details leave the
      // result out altogether.
      assert.deepEqual(a.predictions, []);
      const d = await call('/maps/api/place/details/json', { placeid: 'ZC2950159', key });
      assert.equal(d.status, 'REQUEST_DENIED');
      assert.equal(d.result, undefined);
    }
  });
});
