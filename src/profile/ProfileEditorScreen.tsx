/*
 * Shows the edit form for the own profile, for an au pair or a family by the copy's type.
 * useProfileDraft supplies the copy, the update function and the photo manager's ref. The screen
 * bundles copy and update with the stored profile, the language and the scroll ref into one draft
 * for the chosen form. The photo manager gets the same update function, so photo and field changes
 * take one path.
 */
import { useRef, useState } from 'react';
import { ScrollView, View } from 'react-native';

import { useApp } from '@/app/AppContext';
import { config, configInt } from '@/core/config';
import { ActivityScreen } from '@/shell/system/ActivityScreen';
import { Background } from '@/shell/widgets';

import { AupairForm } from './AupairForm';
import { FamilyForm } from './FamilyForm';
import { PhotoManager } from './photos/PhotoManager';
import { photoIdsOf, type Profile } from './profileLogic';
import { useEditorStyles } from './useEditorStyles';
import { useProfileDraft } from './useProfileDraft';
import type { ScreenProps } from '@/shell/navigation/params';

type Props = ScreenProps<'ProfileEditorScreen'>;

/** Edits a private copy of the own profile and writes it back with one save. */
export function ProfileEditorScreen({ navigation }: Props) {
  const me = useApp((s) => s.me) as Profile | null;
  const language = useApp((s) => s.language);
  const loading = useApp((s) => s.loading.profileEditorScreen === true);
  const styles = useEditorStyles();

  const { copy, update, photos } = useProfileDraft(navigation, me);
  // The family form sets this through onScrollBlock, and the argument is the new scrollEnabled
  // value: false holds the page still.
  const [scrollable, setScrollable] = useState(true);
  const scroll = useRef<ScrollView>(null);

  // The early returns stay below the hooks, because React needs the same hooks in the same order
  // on every render.
  if (loading || !copy) return <ActivityScreen />;
  if (copy.type !== 'a' && copy.type !== 'f') return <Background />;

  const aupair = copy.type === 'a';
  const draft = { copy, me, language, update, scroll };

  return (
    <Background>
      <ScrollView
        ref={scroll}
        scrollEnabled={scrollable}
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={styles.content}
        testID={aupair ? 'aupairForm' : 'familyForm'}
      >
        <PhotoManager
          ref={photos}
          photos={photoIdsOf(copy.photoList)}
          updateFunction={update}
          userImgDir={config('USER_IMG_DIR') ?? ''}
          maxAllowedPhotos={configInt('MAX_ALLOWED_PHOTOS')}
        />
        <View style={styles.form}>
          {aupair ? (
            <AupairForm draft={draft} />
          ) : (
            <FamilyForm draft={draft} onScrollBlock={setScrollable} />
          )}
        </View>
      </ScrollView>
    </Background>
  );
}
