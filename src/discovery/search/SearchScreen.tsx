/*
 * Shows the filter form that fits the signed-in user and hands the filters back to whoever opened
 * it. The fields write through the draft straight to the controller, so the screen keeps no copy
 * of them, only whether the page may scroll. The search button and the header title share one
 * function, which leaves the form and then calls the `searchCallback` from the route params.
 */
import { useEffect, useState } from 'react';
import { ScrollView } from 'react-native';

import { useApp, useController } from '@/app/AppContext';
import { _s } from '@/core/lexicon';
import type { SearchParams } from '@/core/search';
import { Background, PrimaryButton } from '@/shell/widgets';

import { AupairSearchForm } from './AupairSearchForm';
import { FamilySearchForm } from './FamilySearchForm';
import type { SearchDraft } from './useSearchFields';
import { useSearchStyles } from './useSearchStyles';

type Params = Record<string, unknown>;

interface Props {
  navigation: {
    goBack: () => void;
    navigate: (name: string, params?: Params) => void;
    setParams: (params: Params) => void;
  };
  route: { params?: Params };
}

/** The filter form: every change is stored at once; the search runs only on request. */
export function SearchScreen({ navigation, route }: Props) {
  const controller = useController();
  const { me, searchParams } = useApp((s) => ({
    me: s.me,
    searchParams: s.searchParams,
  }));
  // False while a slider thumb is held, so that the page does not scroll along with the drag.
  const [scrollEnabled, setScrollEnabled] = useState(true);
  const styles = useSearchStyles();
  const params = searchParams as SearchParams;
  const update = controller.updateSearchParam;

  const runSearch = () => {
    navigation.goBack();
    // Route params are untyped, hence the check below; without a callback the form merely closes.
    const callback = route.params?.searchCallback;
    // The record itself: the results screen sets its paging fields on it before searching.
    if (typeof callback === 'function') callback(controller.getState().searchParams);
  };

  useEffect(() => {
    navigation.setParams({ onTitleClick: runSearch });
    // Published once: runSearch reads the record when it runs.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Stands after the hooks, which must run in the same order with and without a user.
  if (!me) return <Background />;
  // The form describes the side searched for: a user of type 'f' gets the au pair form and side
  // 'A'.
  const aupairForm = me.type === 'f';
  const draft: SearchDraft = {
    navigate: (name, next) => navigation.navigate(name, next),
    params,
    update,
    side: aupairForm ? 'A' : 'F',
    onScrollBlock: setScrollEnabled,
  };

  return (
    <Background>
      <ScrollView
        testID="SearchScreen-scroll"
        scrollEnabled={scrollEnabled}
        contentContainerStyle={styles.column}
      >
        {aupairForm ? <AupairSearchForm draft={draft} /> : <FamilySearchForm draft={draft} />}
        <PrimaryButton
          title={_s('btn-search')}
          testID="btn-search"
          onPress={runSearch}
          style={styles.search}
        />
      </ScrollView>
    </Background>
  );
}
