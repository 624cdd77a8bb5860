/*
 * Draws the family's editing form over one shared draft, with sliders for the number of children
 * and their ages. Sliders write straight to the draft through update, and the new copy decides on
 * the next render whether one age or an age range is asked for. The remaining rows come from
 * useEditorRows, which works on the same draft.
 */
import { View } from 'react-native';

import { _s } from '@/core/lexicon';
import { RangeSlider } from '@/shell/widgets/RangeSlider';

import { FAMILY_SECTIONS, numberOf } from './profileLogic';
import { type EditorDraft, useEditorRows } from './useEditorRows';

interface Props {
  draft: EditorDraft;
  /** Told while a slider's thumb is held, so the form does not scroll under the finger. */
  onScrollBlock: (scrollable: boolean) => void;
}

/** The family's own profile: the children, the place, the languages and the family's sections. */
export function FamilyForm({ draft, onScrollBlock }: Props) {
  const { copy, update } = draft;
  const { label, row, nameRow, placeRow, languagesRow, sectionRow, preview } = useEditorRows(draft);
  // The second arguments here and below, 1, 0 and 18, are ends of the matching sliders' ranges.
  const numChildren = numberOf(copy.numChildren, 1);
  // Picks both the label and the slider, so going from 1 child to 2 swaps them together.
  const single = numChildren === 1;
  const minAge = numberOf(copy.childrenMinAge, 0);
  const maxAge = numberOf(copy.childrenMaxAge, 18);

  // The two age sliders stand in the same place, so their different keys make React build a new
  // one on the swap. The single slider writes childrenMinAgeForceSingle as a string; the range
  // slider writes only the field of the thumb that moved.
  return (
    <>
      {nameRow}
      {row(
        <>
          {label('txt-num-children')}
          <RangeSlider
            min={1}
            max={7}
            values={[numChildren]}
            maxMessage="+"
            onChange={([value]) => update({ numChildren: String(value) })}
            onScrollBlock={onScrollBlock}
            testID="slider-numChildren"
            accessibilityLabel={_s('txt-num-children')}
          />
        </>,
      )}
      {row(
        <>
          {label(single ? 'txt-age-of-child' : 'txt-age-range-years')}
          {single ? (
            <RangeSlider
              // A slider reads its values once; the rules' new ages come with the other slider.
              key="one"
              min={0}
              max={18}
              values={[minAge]}
              onChange={([value]) => update({ childrenMinAgeForceSingle: String(value) })}
              onScrollBlock={onScrollBlock}
              testID="slider-childAge"
              accessibilityLabel={_s('txt-age-of-child')}
            />
          ) : (
            <RangeSlider
              key="two"
              min={0}
              max={18}
              values={[minAge, maxAge]}
              onChange={(values, thumb) =>
                update(thumb === 0 ? { childrenMinAge: values[0] } : { childrenMaxAge: values[1] })
              }
              onScrollBlock={onScrollBlock}
              testID="slider-childrenAges"
              accessibilityLabel={_s('txt-age-range-years')}
            />
          )}
        </>,
      )}
      {placeRow}
      {languagesRow}
      {FAMILY_SECTIONS.map((field) => (
        <View key={field}>{sectionRow(field)}</View>
      ))}
      {preview}
    </>
  );
}
