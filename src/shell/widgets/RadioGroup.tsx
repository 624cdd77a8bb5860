import {
  Children,
  cloneElement,
  isValidElement,
  useState,
  type ReactElement,
  type ReactNode,
} from 'react';
import { View } from 'react-native';

import type { RadioOptionProps } from './RadioOption';

export interface RadioGroupProps {
  /** The options, in order. */
  children?: ReactNode;
  /** Read once when the group is created; -1 selects none. */
  selectedIndex?: number;
  onChange?: (index: number) => void;
  testID?: string;
}

/** A column of `RadioOption`s of which at most one is marked. */
export function RadioGroup({ children, selectedIndex = -1, onChange, testID }: RadioGroupProps) {
  const [selected, setSelected] = useState(selectedIndex);
  const options = Children.toArray(children).filter(
    isValidElement,
  ) as ReactElement<RadioOptionProps>[];
  return (
    <View testID={testID} accessibilityRole="radiogroup">
      {options.map((option, index) =>
        cloneElement(option, {
          selected: index === selected,
          onPress: () => {
            onChange?.(index);
            setSelected(index);
          },
        }),
      )}
    </View>
  );
}
