/*
 * Builds the family filters as one run of labelled list buttons and sliders over a shared search
 * draft. Slider positions are read from the draft's params and each slider change goes back
 * through its update, so the form holds no state of its own.
 */
import { _s } from '@/core/lexicon';
import { RangeSlider } from '@/shell/widgets/RangeSlider';

import { type SearchDraft, useSearchFields } from './useSearchFields';

const CHILDREN_MAX = 7;
const CHILD_AGE_MAX = 18;

/** An au pair's filters for families: place, languages, the number and ages of children. */
export function FamilySearchForm({ draft }: { draft: SearchDraft }) {
  const { params, update, onScrollBlock } = draft;
  // This `thumb` is the size given to both sliders. The ages handler has a parameter of the same
  // name, the index of the moved thumb: index 0 writes childrenMinAge alone, the other writes
  // childrenMaxAge alone.
  const { thumb, listButton, label, intOf } = useSearchFields(draft);
  return (
    <>
      {label('txt-live-in')}
      {listButton('nationalities', 'search-nationalities')}
      {label('txt-who-speak')}
      {listButton('languages', 'search-languages')}
      {label('txt-max-children')}
      <RangeSlider
        testID="search-max-children"
        accessibilityLabel={_s('txt-max-children')}
        min={1}
        max={CHILDREN_MAX}
        size={thumb}
        values={[intOf(params.maxChildren, CHILDREN_MAX)]}
        maxMessage={_s('txt-any-number')}
        onScrollBlock={onScrollBlock}
        onChange={([count]) => void update({ maxChildren: String(count) })}
      />
      {label('txt-age-range-children')}
      <RangeSlider
        testID="search-children-ages"
        accessibilityLabel={_s('txt-age-range-children')}
        min={0}
        max={CHILD_AGE_MAX}
        size={thumb}
        values={[intOf(params.childrenMinAge, 0), intOf(params.childrenMaxAge, CHILD_AGE_MAX)]}
        onScrollBlock={onScrollBlock}
        onChange={([low, high], thumb) =>
          void update(thumb === 0 ? { childrenMinAge: low } : { childrenMaxAge: high })
        }
      />
    </>
  );
}
