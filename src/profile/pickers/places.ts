/** Reading the place-search answers: which predictions become rows, what a chosen place gives. */
export interface PlaceRow {
  name: string;
  place_id: string;
}

export interface ChosenPlace {
  city: string;
  nationality: string;
  location: string;
  latitude: number;
  longitude: number;
}

/** ROT13 of every ASCII letter; everything else stays. */
export function rot13(text: string): string {
  return text.replace(/[A-Za-z]/g, (c) => {
    const base = c <= 'Z' ? 65 : 97;
    return String.fromCharCode(((c.charCodeAt(0) - base + 13) % 26) + base);
  });
}

/**
 * The rows of an autocomplete answer; null when the answer must change nothing (no
 * predictions, or a prediction without `types`).
 */
export function placeRows(answer: unknown): PlaceRow[] | null {
  const predictions = (answer as { predictions?: unknown } | null)?.predictions;
  if (!Array.isArray(predictions)) return null;
  const rows: PlaceRow[] = [];
  for (const prediction of predictions) {
    const types = (prediction as { types?: unknown } | null)?.types;
    if (!Array.isArray(types)) return null;
    if (types.includes('locality')) {
      const { description, place_id } = prediction as { description?: unknown; place_id?: unknown };
      rows.push({ name: String(description ?? ''), place_id: String(place_id ?? '') });
    }
  }
  return rows;
}

/** The chosen place from a details answer; null when the answer has no `result`. */
export function chosenPlace(answer: unknown, row: PlaceRow): ChosenPlace | null {
  const result = (answer as { result?: unknown } | null)?.result as
    | { address_components?: unknown; geometry?: { location?: { lat?: unknown; lng?: unknown } } }
    | undefined;
  if (!result || typeof result !== 'object') return null;
  let city = '';
  let nationality = '';
  const components = Array.isArray(result.address_components) ? result.address_components : [];
  for (const component of components) {
    const { types, long_name, short_name } = (component ?? {}) as {
      types?: unknown;
      long_name?: unknown;
      short_name?: unknown;
    };
    const list = Array.isArray(types) ? types : [];
    if (list.includes('locality') || list.includes('administrative_area_level_3')) {
      city = String(long_name ?? '');
    } else if (list.includes('country')) {
      nationality = String(short_name ?? '');
    }
  }
  return {
    city,
    nationality,
    location: row.name,
    latitude: Number(result.geometry?.location?.lat),
    longitude: Number(result.geometry?.location?.lng),
  };
}
