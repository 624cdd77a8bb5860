import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { Keyboard } from 'react-native';

import { useController } from '@/app/AppContext';
import { _s } from '@/core/lexicon';
import { failureText } from '@/core/api';
import { showAlert } from '@/shell/comms/Comms';
import { useUnloadGuard } from '@/shell/navigation/useUnloadGuard';

import { type PickerNavigation, usePickerClose } from './pickers/usePickerClose';
import type { PhotoManagerHandle } from './photos/PhotoManager';
import { applyUpdate, holdsFirstSectionOnly, type Profile, text } from './profileLogic';
import { saveProfile } from './profileOperations';
import { changedFrom, type GuardedNavigation, useCloseGuard } from './useCloseGuard';

// The web build has no keyboard events; there the keyboard never counts as showing.
function keyboardShowing(): boolean {
  return typeof Keyboard.isVisible === 'function' && Keyboard.isVisible();
}

/** The editor's private copy of the own profile, its one save and every guarded way out. */
export function useProfileDraft(
  navigation: PickerNavigation & GuardedNavigation,
  me: Profile | null,
) {
  const app = useController();
  const [copy, setCopy] = useState<Profile | null>(() => (me ? { ...me } : null));
  const [original] = useState(copy);
  const copyRef = useRef(copy);
  useLayoutEffect(() => {
    copyRef.current = copy;
  });
  const photos = useRef<PhotoManagerHandle>(null);
  const saving = useRef(false);

  const update = (change: Profile) => {
    setCopy((current) => (current ? applyUpdate(current, change) : current));
  };

  useEffect(() => {
    if (me && holdsFirstSectionOnly(me)) {
      showAlert('', _s(`alert-new-desc-format-${text(me.type)}`), [{ title: _s('btn-ok') }]);
    }
    // Told once, when the editor opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const runSave = async () => {
    const current = copyRef.current;
    if (saving.current || !current) return;
    saving.current = true;
    try {
      await saveProfile(app, current);
      Keyboard.dismiss();
      release();
      navigation.goBack();
    } catch (error) {
      // The edits stay; the person is told, so that a close afterwards is not a surprise.
      showAlert(_s('txt-whoops'), _s(failureText(error)), [{ title: _s('btn-oh-no') }]);
    } finally {
      saving.current = false;
    }
  };

  const save = () => {
    if (saving.current) return;
    if (photos.current?.isUploading) {
      showAlert(_s('txt-still-uploading-title'), _s('txt-still-uploading-pic-intro'), [
        { title: _s('btn-cancel'), cancel: true },
        { title: _s('btn-save'), destructive: true, onClick: () => void runSave() },
      ]);
      return;
    }
    void runSave();
  };

  const askToClose = (close: () => void) =>
    showAlert(_s('txt-close-without-save'), _s('txt-close-without-save-msg'), [
      { title: _s('btn-cancel'), cancel: true },
      { title: _s('btn-close'), destructive: true, onClick: close },
    ]);

  const dirty = copy !== null && original !== null && changedFrom(original, copy);
  // The tab bar, the browser's back and any other way out ask as the header's back does.
  const release = useCloseGuard(navigation, dirty, askToClose);
  useUnloadGuard(dirty);

  const cancel = () => {
    if (saving.current) return;
    if (keyboardShowing()) {
      Keyboard.dismiss();
      return;
    }
    askToClose(() => {
      release();
      navigation.goBack();
    });
  };

  usePickerClose(navigation, 'cancelProfile', cancel, { saveProfile: save });

  return { copy, update, photos };
}
