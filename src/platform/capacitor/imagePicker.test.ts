/*
 * Exercises the photo picker and the create form's survival of an app restart, on top of faked
 * Camera and App plugins. The picker reads files through the injected `readFile`, which knows a
 * single address, so a test chooses success or failure by the `webPath` it supplies. A restart is
 * imitated within one process: a draft lies in the preferences, and the camera's result arrives as
 * an `App.appRestoredResult` event for a form that did not open the camera. Saving and restoring
 * run without being awaited, so the tests let them finish with `settle` before they look.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { memoryPreferences } from '../fake/memoryStore';
import type { PickedImage } from '../imagePicker';
import { TextController } from '../../core/textController';
import { CapacitorImagePicker, PHOTO_FAILED } from './imagePicker';
import { CREATE_FORM_DRAFT_KEY, pickPhotoKeepingCreateForm, restoreCreateFormAfterRestart, type CreateFormState } from './restoredForm';
import { callsOf, listeners, resetFakes, state } from './testing/fakePlugins';

/**
 * The one readable file is three bytes long, which is where the expected size of 3 comes from.
 */
const files = new Map<string, Blob>([['https://localhost/_capacitor_file_/cache/IMG_7.jpeg', new Blob([new Uint8Array(3)])]]);
const readFile = (webPath: string) => {
  const blob = files.get(webPath);
  // An unknown address rejects, as a picture that has vanished from the cache would.
  return blob ? Promise.resolve(blob) : Promise.reject(new Error('gone'));
};
const photo = { webPath: 'https://localhost/_capacitor_file_/cache/IMG_7.jpeg', path: 'file:///data/user/0/de.orbena.ticket/cache/IMG_7.jpeg', format: 'jpeg' };
/**
 * A zero timer fires only after the promise callbacks already queued, and those they queue in
 * turn, have run. Work that waits on a longer timer would not be finished by it.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(() => resetFakes());

describe('picking', () => {
  it.each([
    ['camera', 'CAMERA'],
    ['gallery', 'PHOTOS'],
  ] as const)('from the %s gives the file as taken, with its name, address, file path and size', async (source, cameraSource) => {
    state.nextPhoto = photo;
    const picked = await new CapacitorImagePicker(readFile).pick(source);
    expect(picked).toMatchObject({
      name: 'IMG_7.jpeg',
      path: photo.webPath,
      filePath: '/data/user/0/de.orbena.ticket/cache/IMG_7.jpeg',
      size: 3,
    });
    // Every option the plugin reads (definitions.d.ts of @capacitor/camera): full quality, no width or height.
    expect(callsOf('Camera', 'getPhoto')[0]?.options).toEqual({
      source: cameraSource,
      direction: 'REAR',
      resultType: 'uri',
      quality: 100,
      correctOrientation: true,
      saveToGallery: false,
    });
  });

  it('gives nothing when the user cancels, and a German failure otherwise', async () => {
    const picker = new CapacitorImagePicker(readFile);
    // Cancelling also reaches the picker as an error, so it has to be told apart from the real
    // failure tried next.
    state.photoError = new Error('User cancelled photos app');
    expect(await picker.pick('camera')).toBeNull();
    state.photoError = new Error('Unable to access camera, perhaps it is in use by another app');
    await expect(picker.pick('camera')).rejects.toThrow(PHOTO_FAILED);
    // Cleared so that the camera call itself succeeds and the failure can come only from reading
    // the missing file.
    state.photoError = null;
    state.nextPhoto = { ...photo, webPath: 'https://localhost/_capacitor_file_/missing.jpeg' };
    await expect(picker.pick('gallery')).rejects.toThrow(PHOTO_FAILED);
  });
});

/**
 * Each form gets a preference store of its own, so a draft reaches another form only if the test
 * carries it over.
 */
function createForm(picker: CapacitorImagePicker): CreateFormState & { rebuilds: number } {
  const form = {
    problemController: new TextController(''),
    descriptionController: new TextController(''),
    pcNameController: new TextController(''),
    dueDate: null as Date | null,
    roomOptionId: null as number | null,
    urgencyOptionId: null as number | null,
    photo: null as PickedImage | null,
    platform: { prefs: memoryPreferences().prefs, imagePicker: picker },
    rebuilds: 0,
    rebuild() {
      // Counts on `form` rather than `this`, so the count is right even if `rebuild` is called
      // detached from the form.
      form.rebuilds += 1;
    },
  };
  return form;
}

function fill(form: CreateFormState): void {
  form.problemController.text = 'Drucker druckt nicht';
  form.descriptionController.text = 'Papierstau, Fach 2';
  form.pcNameController.text = 'PC-0815';
  form.roomOptionId = 12;
  form.urgencyOptionId = 3;
  // Months count from 0, so this is 31 January 2027 in local time.
  form.dueDate = new Date(2027, 0, 31);
}

describe('the create form across a restart while the camera is open', () => {
  it('comes back with its texts, choices and the taken photo', async () => {
    // Before: the form is filled, the camera opens, and Android ends the app.
    const before = createForm(new CapacitorImagePicker(readFile));
    fill(before);
    // A camera call that never settles stands for the process ending while the camera is open.
    state.photoNeverReturns = true;
    // Not awaited, because this promise never settles; the draft must be stored before that point
    // for the restart to find it.
    void pickPhotoKeepingCreateForm(before, 'camera');
    await settle();
    const saved = await before.platform.prefs.getString(CREATE_FORM_DRAFT_KEY);

    // After: a new process with the same preference store; Android hands over the picture.
    resetFakes();
    // Created after the reset, so nothing the first form left in the fakes, such as the camera
    // that never returns, carries over.
    const after = createForm(new CapacitorImagePicker(readFile));
    await after.platform.prefs.setString(CREATE_FORM_DRAFT_KEY, saved ?? '');
    // The result comes before the form asks for it, so it has to be kept until then.
    listeners.emit('App.appRestoredResult', { pluginId: 'Camera', methodName: 'getPhoto', success: true, data: photo });
    await settle();
    let shown = 0;
    restoreCreateFormAfterRestart(after, () => (shown += 1));
    await settle();

    expect(after.problemController.text).toBe('Drucker druckt nicht');
    expect(after.descriptionController.text).toBe('Papierstau, Fach 2');
    expect(after.pcNameController.text).toBe('PC-0815');
    expect([after.roomOptionId, after.urgencyOptionId]).toEqual([12, 3]);
    expect(after.dueDate).toEqual(new Date(2027, 0, 31));
    expect(after.photo).toMatchObject({ name: 'IMG_7.jpeg', size: 3 });
    // The form is redrawn once and the callback runs once, with texts and photo already in place
    // by the time of the check.
    expect([after.rebuilds, shown]).toEqual([1, 1]);
    // The draft is used up, so a later start cannot bring the same form back.
    expect(await after.platform.prefs.getString(CREATE_FORM_DRAFT_KEY)).toBeNull();
  });

  it('comes back without a photo when the camera was left, also when the result comes after the form listens', async () => {
    const prefs = memoryPreferences().prefs;
    // A draft with values of the wrong form: the room is text instead of a number and the date is
    // not in the stored format. Such values must become null without spoiling the readable "Maus".
    await prefs.setString(CREATE_FORM_DRAFT_KEY, JSON.stringify({ problem: 'Maus', roomOptionId: 'x', dueDate: '31.01.2027' }));
    const form = createForm(new CapacitorImagePicker(readFile));
    form.platform.prefs = prefs;
    // Filled beforehand so that the nulls below prove something: the room goes from 12 to null,
    // which an untouched form would not show.
    fill(form);
    // Here the form listens first and the result follows, the reverse of the order in the test
    // above.
    restoreCreateFormAfterRestart(form);
    listeners.emit('App.appRestoredResult', { pluginId: 'Camera', methodName: 'getPhoto', success: false, error: { message: 'User cancelled photos app' } });
    await settle();
    expect(form.problemController.text).toBe('Maus');
    expect([form.roomOptionId, form.dueDate, form.photo]).toEqual([null, null, null]);
  });

  it('drops a saved form that no restored picture claims (Android ended the app over the gallery)', async () => {
    const prefs = memoryPreferences().prefs;
    await prefs.setString(CREATE_FORM_DRAFT_KEY, JSON.stringify({ problem: 'Maus' }));
    const form = createForm(new CapacitorImagePicker(readFile));
    form.platform.prefs = prefs;
    restoreCreateFormAfterRestart(form);
    // No result has been emitted by now, which is enough for the draft to be given up.
    await settle();
    expect(await prefs.getString(CREATE_FORM_DRAFT_KEY)).toBeNull();
    // A camera result cannot come after the start's first plugin call has answered; were one to, it finds no form.
    listeners.emit('App.appRestoredResult', { pluginId: 'Camera', methodName: 'getPhoto', success: true, data: photo });
    await settle();
    expect([form.problemController.text, form.rebuilds, form.photo]).toEqual(['', 0, null]);
  });

  it('keeps the form this process saved while its own camera is open', async () => {
    const form = createForm(new CapacitorImagePicker(readFile));
    state.photoNeverReturns = true;
    void pickPhotoKeepingCreateForm(form, 'camera');
    // Runs in the same turn as the pick, with nothing awaited between them. No restored result
    // exists here either, yet the draft must stay, since this process may still need it if Android
    // ends it.
    restoreCreateFormAfterRestart(form);
    await settle();
    expect(await form.platform.prefs.getString(CREATE_FORM_DRAFT_KEY)).not.toBeNull();
  });

  it('forgets the saved form when the app lived through the camera; without a saved form nothing is restored', async () => {
    const form = createForm(new CapacitorImagePicker(readFile));
    fill(form);
    state.nextPhoto = photo;
    expect(await pickPhotoKeepingCreateForm(form, 'gallery')).toMatchObject({ name: 'IMG_7.jpeg' });
    // Once the pick has returned normally the draft has no further use; left behind, it could be
    // claimed by another screen's photo.
    expect(await form.platform.prefs.getString(CREATE_FORM_DRAFT_KEY)).toBeNull();

    restoreCreateFormAfterRestart(form);
    // A result from another plugin must not be taken for a photo.
    listeners.emit('App.appRestoredResult', { pluginId: 'Geolocation', methodName: 'getCurrentPosition', success: true, data: {} });
    // The edit screen's camera: no form was saved, so its photo is not the create form's.
    listeners.emit('App.appRestoredResult', { pluginId: 'Camera', methodName: 'getPhoto', success: true, data: photo });
    await settle();
    expect([form.rebuilds, form.photo]).toEqual([0, null]);
  });
});
