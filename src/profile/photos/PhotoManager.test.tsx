/*
 * Exercises the photo strip from within the opened profile editor, with the picture source mocked
 * and the HTTP and crash ports faked. Most cases open the editor with a comma-separated list,
 * press controls by test id, then check the strip, the alert shown and the list sent in the PUT.
 * Uploads can be held open, so a test decides when progress arrives and when the answer lands,
 * which makes deletes, cancels and saves in mid-upload repeatable. Alert texts are compared as
 * lexicon keys, since the editor opened here leaves those untranslated.
 */
import { act, screen } from '@testing-library/react-native';

import { overrideConfigForTests } from '@/core/config';
import type { HttpResponse, UploadRequest } from '@/core/ports/ports';
import { pictureSource } from '@/profile/photos/pictureSource';
import type { FakePorts } from '@/test/fakes';

import {
  AUPAIR,
  currentRoute,
  FAMILY,
  holdPuts,
  ok,
  openEditor,
  press,
  pressAlert,
  pressHeader,
  putBodies,
  settle,
  shownAlert,
} from '../profileTesting';
import type { Profile } from '../profileLogic';
import type { ChooseResult } from './pictureSourceTypes';

// Jest lifts this call above the imports, so the component and this test receive the same three
// mock functions. No device picker or image decoder runs.
jest.mock('@/profile/photos/pictureSource', () => ({
  pictureSource: { choose: jest.fn(), crop: jest.fn(), release: jest.fn() },
}));

/**
 * Changes the type alone: this is the same object the component calls, now with the mock methods
 * visible to TypeScript.
 */
const source = jest.mocked(pictureSource);
/**
 * A landscape picture with no heic flag. Its shorter edge, 800, is the square side the crop test
 * expects, and the missing flag sends a failed crop down the reported path.
 */
const PICKED: ChooseResult = { picture: { uri: 'blob:picked', width: 1200, height: 800 } };
const CROPPED = 'blob:cropped';

// A reset also drops implementations and unused one-time results, so a picker left pending or a
// crop made to reject in one test cannot leak into the next. The defaults are then set again: a
// picked picture and a successful crop.
beforeEach(() => {
  source.choose.mockReset().mockResolvedValue(PICKED);
  source.crop.mockReset().mockResolvedValue(CROPPED);
  source.release.mockReset();
});

/** Uploads held until the test reports progress and answers. */
function holdUploads(ports: FakePorts) {
  const held: {
    request: UploadRequest;
    progress: (fraction: number) => Promise<void>;
    answer: (reply: HttpResponse | Error) => Promise<void>;
  }[] = [];
  // Each request is recorded and its promise stays pending until the test calls answer. The abort
  // signal is not looked at here, so a cancelled upload can still be answered late.
  jest.spyOn(ports.http, 'upload').mockImplementation(
    (request) =>
      new Promise<HttpResponse>((resolve, reject) => {
        held.push({
          request,
          // Progress sets React state, so it runs inside act and the bar has rendered again before
          // the test reads it.
          progress: async (fraction) => act(async () => request.onProgress(fraction)),
          answer: async (reply) => {
            // An Error rejects, as a lost connection would. A response resolves whatever its
            // status, so 413 and 500 reach the code under test as ordinary answers.
            await act(async () => (reply instanceof Error ? reject(reply) : resolve(reply)));
            await settle();
          },
        });
      }),
  );
  return held;
}

/** The add tile, the cropper and its "Choose": the upload starts. */
async function addPhoto() {
  // The picker's promise has to resolve and the cropper has to render before its button can be
  // pressed, hence the settle between the two presses.
  await press('addPhoto');
  await settle();
  await press('cropChoose');
  await settle();
}

/**
 * The PUT is answered with the profile as passed in, without the photoList override. Tests
 * therefore judge a save by the body sent, not by what comes back.
 */
async function editorWith(photoList: string, me: Profile = AUPAIR) {
  const app = await openEditor({ ...me, photoList });
  app.ports.http.on('/me', me, 'PUT');
  return app;
}

/**
 * The addresses of the photos in strip order, so a comparison checks both which photos are shown
 * and their sequence.
 */
const shownPhotos = () =>
  screen
    .queryAllByTestId(/^photoImage-\d+-image$/)
    .map((node) => (node.props.source as { uri: string }).uri);
/**
 * Reads the rounded percentage given to assistive technology. It follows the new fraction at once,
 * while the width of the fill is still animating.
 */
const progressNow = () =>
  screen.getByTestId('uploadProgressBar-track').props['aria-valuenow'] as number;

/**
 * Saves, then returns the list from each recorded PUT. Comparing with a one-element array thus
 * also proves that a single save went out and that no question held it back.
 */
async function savedPhotoList(app: { ports: FakePorts }) {
  await pressHeader('headerRight');
  await settle();
  return putBodies(app.ports).map((body) => body.photoList);
}

describe('PhotoManager strip', () => {
  // Columns: case name, stored list, ids expected in the strip, whether the add tile shows, number
  // of photo dots, whether the plus marker shows.
  it.each<[string, string, string[], boolean, number, boolean]>([
    ['no photos: only the add tile', '', [], true, 0, false],
    ['two photos: dots and the plus marker', 'p1,p2', ['p1', 'p2'], true, 2, true],
    ['blanks and empty ids are dropped', ' p1 , ,p2,', ['p1', 'p2'], true, 2, true],
    ['five photos: the marker still shows', 'a,b,c,d,e', ['a', 'b', 'c', 'd', 'e'], true, 5, true],
    [
      'the most photos: no add tile, no marker',
      'a,b,c,d,e,f',
      ['a', 'b', 'c', 'd', 'e', 'f'],
      false,
      6,
      false,
    ],
  ])('%s', async (_case, photoList, ids, addTile, dots, marker) => {
    await editorWith(photoList);
    expect(shownPhotos()).toEqual(ids.map((id) => `http://localhost:8080/photos/${id}`));
    expect(screen.queryByTestId('addPhoto') !== null).toBe(addTile);
    // The marker has its own test id and is not counted here: two photos give two dots plus the
    // marker.
    expect(screen.queryAllByTestId(/^photoDot-\d+$/)).toHaveLength(dots);
    expect(screen.queryByTestId('photoAddMarker') !== null).toBe(marker);
  });

  it('each delete button names the photo it deletes, counted from 1', async () => {
    // Supplies a real text with a placeholder, because the bare key would read the same for each
    // button and hide a wrong number.
    await openEditor(
      { ...AUPAIR, photoList: 'a,b,c' },
      { 'txt-delete-photo-n': 'Delete photo [1]' },
    );
    expect(
      screen.queryAllByTestId(/^deletePhoto-\d+$/).map((node) => node.props.accessibilityLabel),
    ).toEqual(['Delete photo 1', 'Delete photo 2', 'Delete photo 3']);
  });

  it('the plus marker counts to 6 whatever the most photos allowed is', async () => {
    // With two photos and a limit of 2 there is no room, so the add tile goes. The marker compares
    // 2 with its own fixed count of 6 and stays.
    overrideConfigForTests({ MAX_ALLOWED_PHOTOS: '2' });
    try {
      await editorWith('p1,p2');
      expect(screen.queryByTestId('addPhoto')).toBeNull();
      expect(screen.getByTestId('photoAddMarker')).toBeTruthy();
    } finally {
      // The override outlives a single test, so it is undone even when an expectation above
      // throws.
      overrideConfigForTests(null);
    }
  });

  it('deleting one of the most photos brings the add tile back', async () => {
    const app = await editorWith('a,b,c,d,e,f');
    // The test ids count from 0, so this is "c". Five photos remain, one below the limit, and the
    // add tile has room again.
    await press('deletePhoto-2');
    await pressAlert('btn-delete');
    expect(screen.getByTestId('addPhoto')).toBeTruthy();
    expect(await savedPhotoList(app)).toEqual(['a,b,d,e,f']);
  });

  it('a delete asks first; "btn-cancel" keeps the photo', async () => {
    const app = await editorWith('p1,p2');
    await press('deletePhoto-0');
    expect(shownAlert()).toEqual({
      title: 'txt-delete-photo-alert-title',
      body: 'txt-delete-photo-alert-msg',
      buttons: ['btn-cancel', 'btn-delete'],
    });
    await pressAlert('btn-cancel');
    expect(shownPhotos()).toHaveLength(2);
    expect(await savedPhotoList(app)).toEqual(['p1,p2']);
  });

  it('deleting the first photo makes the second the main one', async () => {
    const app = await editorWith('p1,p2', FAMILY);
    await press('deletePhoto-0');
    await pressAlert('btn-delete');
    expect(shownPhotos()).toEqual(['http://localhost:8080/photos/p2']);
    expect(await savedPhotoList(app)).toEqual(['p2']);
  });
});

describe('PhotoManager upload', () => {
  it('sends the cropped JPEG with its progress and appends the new id', async () => {
    const app = await editorWith('p1');
    // The hold must be in place before the photo is added, or the request would go to the fake's
    // own handling and could not be steered.
    const held = holdUploads(app.ports);
    await addPhoto();
    // With the cropper left untouched, a 1200 by 800 picture is cut to a square of its shorter
    // edge, 800. The position of the square is left open.
    expect(source.crop).toHaveBeenCalledWith(
      { uri: 'blob:picked', width: 1200, height: 800 },
      expect.objectContaining({ side: 800 }),
    );
    expect(held).toHaveLength(1);
    expect(held[0].request).toMatchObject({
      url: 'http://localhost:8080/en/api/v1/photos',
      fileUri: CROPPED,
      fieldName: 'files[]',
      fileName: 'picture.jpg',
      mimeType: 'image/jpeg',
    });
    expect(held[0].request.headers.Token).toBeTruthy();
    expect(screen.queryByTestId('addPhoto')).toBeNull();
    expect(screen.getByText('txt-uploading-photo')).toBeTruthy();
    expect(progressNow()).toBe(0);
    // Fractions outside 0 to 1 are held at the ends: 1.7 shows as 100 and -1 as 0. The 1 after the
    // -1 shows that the bar recovers from a bad value.
    for (const [fraction, now] of [
      [0.25, 25],
      [0.5, 50],
      [1.7, 100],
      [-1, 0],
      [1, 100],
    ] as const) {
      await held[0].progress(fraction);
      expect(progressNow()).toBe(now);
    }
    await held[0].answer(ok({ success: 'p9' }));
    expect(screen.queryByTestId('uploadTile')).toBeNull();
    expect(shownPhotos()).toEqual([
      'http://localhost:8080/photos/p1',
      'http://localhost:8080/photos/p9',
    ]);
    // The cropped file belongs to the upload, which frees it once the answer has been handled.
    expect(source.release).toHaveBeenCalledWith(CROPPED);
    expect(await savedPhotoList(app)).toEqual(['p1,p9']);
  });

  // Columns: case name, reply, expected text and button, and the crash reporter method expected,
  // or null for none. The button tells the two alert paths apart: "txt-oh-no" comes from
  // showError, "btn-oh-no" from the alert built for general failures.
  it.each<[string, HttpResponse | Error, { body: string; button: string }, string | null]>([
    [
      'not an image',
      ok({ error: 'not-an-image' }),
      { body: 'txt-photo-not-an-image', button: 'txt-oh-no' },
      null,
    ],
    [
      'too small',
      ok({ error: 'too-small' }),
      { body: 'txt-photo-too-small', button: 'txt-oh-no' },
      null,
    ],
    ['too big', ok({ error: 'too-big' }), { body: 'txt-photo-too-big', button: 'txt-oh-no' }, null],
    [
      'too large',
      ok({ error: 'too-large' }),
      { body: 'txt-photo-too-big', button: 'txt-oh-no' },
      null,
    ],
    [
      'another refusal code',
      ok({ error: 'disk-full' }),
      { body: 'txt-generic-photo-error', button: 'txt-oh-no' },
      null,
    ],
    [
      'an empty success',
      ok({ success: '' }),
      { body: 'txt-generic-photo-error', button: 'txt-oh-no' },
      'captureMessage',
    ],
    [
      'an answer that is not JSON',
      { status: 200, text: '<html>oops</html>' },
      { body: 'txt-offline-intro', button: 'btn-oh-no' },
      'captureException',
    ],
    [
      'the too-large refusal of the request',
      { status: 413, text: 'at-least-one-file-too-large' },
      { body: 'at-least-one-file-too-large', button: 'txt-oh-no' },
      null,
    ],
    [
      'another refusal of the request',
      { status: 500, text: 'broken' },
      { body: 'err-service-failed', button: 'btn-oh-no' },
      'captureException',
    ],
    [
      'no network',
      new TypeError('Network request failed'),
      { body: 'txt-offline-intro', button: 'btn-oh-no' },
      null,
    ],
  ])('%s: the list stays, the text is shown', async (_case, reply, alert, report) => {
    const app = await editorWith('p1');
    const held = holdUploads(app.ports);
    await addPhoto();
    await held[0].answer(reply);
    expect(shownAlert()).toEqual({
      title: 'txt-whoops',
      body: alert.body,
      buttons: [alert.button],
    });
    // Other crash reporter calls are ignored, but the capture calls must match exactly, so a
    // second report for one failure fails the case.
    const reports = app.ports.crash.calls.filter((c) => c.method.startsWith('capture'));
    expect(reports.map((c) => c.method)).toEqual(report ? [report] : []);
    if (report === 'captureMessage') {
      expect(reports[0].args[0]).toBe('Unknown API response while trying to upload photo');
    }
    await pressAlert(alert.button);
    expect(shownPhotos()).toEqual(['http://localhost:8080/photos/p1']);
    expect(screen.getByTestId('addPhoto')).toBeTruthy();
    // The upload has ended: a save runs without asking.
    expect(await savedPhotoList(app)).toEqual(['p1']);
  });

  it.each<[string, string]>([
    ['a file that is no picture', 'txt-photo-not-an-image'],
    ['a picture too large to take', 'txt-photo-too-big'],
    ['a picture too small', 'txt-photo-too-small'],
  ])('%s is refused before any upload', async (_case, text) => {
    const app = await editorWith('p1');
    // A refusal carries a lexicon key in place of a picture, so the cropper never opens and there
    // is nothing to send.
    source.choose.mockResolvedValue({ refused: text });
    const upload = jest.spyOn(app.ports.http, 'upload');
    await press('addPhoto');
    await settle();
    expect(shownAlert()).toEqual({ title: 'txt-whoops', body: text, buttons: ['txt-oh-no'] });
    expect(upload).not.toHaveBeenCalled();
    await pressAlert('txt-oh-no');
    // The tile must be usable again after a refusal, or the user could not try another picture.
    expect(screen.getByTestId('addPhoto').props.accessibilityState).toMatchObject({
      disabled: false,
    });
  });

  it('a cancelled picker or cropper changes nothing and frees the picture', async () => {
    const app = await editorWith('p1');
    const upload = jest.spyOn(app.ports.http, 'upload');
    // This null applies to the first press alone. The second press gets the default picture and
    // reaches the cropper, so both ways of backing out are covered.
    source.choose.mockResolvedValueOnce(null);
    await press('addPhoto');
    await settle();
    expect(screen.queryByTestId('PhotoCropper')).toBeNull();
    await press('addPhoto');
    await settle();
    await press('cropCancel');
    await settle();
    expect(source.release).toHaveBeenCalledWith('blob:picked');
    expect(upload).not.toHaveBeenCalled();
    // A second call proves that the first cancel released the guard on the add tile.
    expect(source.choose).toHaveBeenCalledTimes(2);
    expect(await savedPhotoList(app)).toEqual(['p1']);
  });

  it('a cancel stops the upload: no text, the list stays, a late answer is dropped', async () => {
    const app = await editorWith('p1');
    const held = holdUploads(app.ports);
    await addPhoto();
    await held[0].progress(0.4);
    expect(screen.getByTestId('cancelUpload').props.accessibilityLabel).toBe('btn-cancel');
    await press('cancelUpload');
    await settle();
    expect(shownAlert()).toBeNull();
    expect(screen.queryByTestId('uploadTile')).toBeNull();
    expect(screen.getByTestId('addPhoto')).toBeTruthy();
    // The held promise is still pending after the cancel, so this really delivers a successful
    // answer. The id p9 must not join the list.
    await held[0].answer(ok({ success: 'p9' }));
    expect(shownPhotos()).toEqual(['http://localhost:8080/photos/p1']);
    expect(app.ports.crash.calls.filter((c) => c.method.startsWith('capture'))).toEqual([]);
    // The upload has ended: a save runs without asking and sends the list as it was.
    expect(await savedPhotoList(app)).toEqual(['p1']);
  });

  it('a HEIC picture the device cannot convert says the format is not supported', async () => {
    const app = await editorWith('p1');
    source.choose.mockResolvedValue({
      picture: { uri: 'file:///IMG_0001.HEIC', width: 4032, height: 3024, heic: true },
    });
    // The cropper opens normally; it is the crop step that rejects. The heic flag on the picture
    // then selects the format text and suppresses the report.
    source.crop.mockRejectedValue(new Error('cannot decode'));
    await addPhoto();
    expect(shownAlert()).toEqual({
      title: 'txt-whoops',
      body: 'txt-photo-format-not-supported',
      buttons: ['txt-oh-no'],
    });
    expect(app.ports.crash.calls.filter((c) => c.method.startsWith('capture'))).toEqual([]);
  });

  it('a crop that fails shows the generic text and is reported', async () => {
    const app = await editorWith('p1');
    source.crop.mockRejectedValue(new Error('no canvas'));
    const upload = jest.spyOn(app.ports.http, 'upload');
    await addPhoto();
    expect(shownAlert()?.body).toBe('txt-generic-photo-error');
    expect(upload).not.toHaveBeenCalled();
    expect(app.ports.crash.calls.map((c) => c.method)).toContain('captureException');
  });
});

describe('PhotoManager mends', () => {
  it('the add tile is inert while the picker is open', async () => {
    await editorWith('p1');
    // Keeps the picker open until the test calls close, giving a window in which a second press
    // can be tried.
    let close: (result: ChooseResult) => void = () => {};
    source.choose.mockImplementation(() => new Promise((resolve) => (close = resolve)));
    await press('addPhoto');
    expect(screen.getByTestId('addPhoto').props.accessibilityState).toMatchObject({
      disabled: true,
    });
    await press('addPhoto');
    expect(source.choose).toHaveBeenCalledTimes(1);
    // A null result is a cancelled picker, after which the next press must open it again.
    await act(async () => close(null));
    await press('addPhoto');
    expect(source.choose).toHaveBeenCalledTimes(2);
  });

  it('a delete during an upload does not bring the add tile back; the upload still lands', async () => {
    const app = await editorWith('p1,p2');
    const held = holdUploads(app.ports);
    await addPhoto();
    await press('deletePhoto-0');
    await pressAlert('btn-delete');
    expect(shownPhotos()).toEqual(['http://localhost:8080/photos/p2']);
    expect(screen.queryByTestId('addPhoto')).toBeNull();
    expect(screen.getByTestId('uploadTile')).toBeTruthy();
    await held[0].progress(0.6);
    expect(progressNow()).toBe(60);
    // The upload began with p1 and p2 in the list, and p1 has since been deleted. Appending to the
    // list as it stood at the start would give p1,p2,p3 and bring the deleted photo back.
    await held[0].answer(ok({ success: 'p3' }));
    expect(shownPhotos()).toEqual([
      'http://localhost:8080/photos/p2',
      'http://localhost:8080/photos/p3',
    ]);
    expect(await savedPhotoList(app)).toEqual(['p2,p3']);
  });

  it('saving during an upload asks; "btn-save" sends the list as it was', async () => {
    const app = await editorWith('p1');
    const uploads = holdUploads(app.ports);
    // The PUT is held too, so the editor stays open until the test answers and the body can be
    // checked first.
    const puts = holdPuts(app.ports);
    await addPhoto();
    await pressHeader('headerRight');
    await settle();
    expect(shownAlert()).toEqual({
      title: 'txt-still-uploading-title',
      body: 'txt-still-uploading-pic-intro',
      buttons: ['btn-cancel', 'btn-save'],
    });
    await pressAlert('btn-cancel');
    // Cancelling the question must leave the server untouched; the upload goes on, so the next
    // save asks again.
    expect(puts).toHaveLength(0);
    await pressHeader('headerRight');
    await settle();
    await pressAlert('btn-save');
    expect(puts.map((p) => p.body.photoList)).toEqual(['p1']);
    await puts[0].answer(ok({ ...AUPAIR, photoList: 'p1' }));
    await settle();
    expect(currentRoute()).toBe('ProfileScreen');
    // The upload ending after the editor has closed changes nothing.
    await uploads[0].answer(ok({ success: 'p2' }));
    expect(app.controller.state.me?.photoList).toBe('p1');
  });
});
