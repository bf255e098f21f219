import { CommonActions } from '@react-navigation/native';
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import type { PickedPicture, PictureSource } from '../platform/picturePicker';
import { envelope, ok as answer, scriptedCaller, type Answer } from '../testing/fakeService';
import { fakeNavigation } from '../testing/navigation';
import { memoryPreferences, type Stored } from '../testing/preferences';
import { fakeDeps, renderScreen } from '../testing/screen';
import { Constant } from '../Utils/CONSTANT';
import type { DialogSpec } from '../widgets/DialogHost';
import { _MyProfile, ViewMyProfile, type MyProfileDeps } from './ViewMyProfile';

// States A (1) and B (2); C (3) has no cities.
const placesPayload = {
  States: [
    { cStateName: 'Avalon', nStateID: 1 },
    { cStateName: 'Brenmoor', nStateID: 2 },
    { cStateName: 'Corvale', nStateID: 3 },
  ],
  Cities: [
    { nCityID: 11, nStateID: 1, cCityName: 'Ashford' },
    { nCityID: 21, nStateID: 2, cCityName: 'Bellmouth' },
    { nCityID: 12, nStateID: 1, cCityName: 'Aldbury' },
    { nCityID: 22, nStateID: 2, cCityName: 'Brightwater' },
  ],
};
const places = answer(placesPayload);

const userDetail = {
  nUserId: 41,
  cFirstName: 'Asha R',
  cLastName: null,
  cEmailId: 'asha@city.news',
  nCityId: 21,
  nStateId: 2,
  nCountryId: 1,
  nAge: 31,
  cGender: 'Female',
  cPrimaryNumber: '9876543210',
  cSecondaryNumber: '9123456780',
  cCityName: 'Bellmouth',
  cStateName: 'Brenmoor',
  cCountryName: 'India',
  cImagePath: 'http://127.0.0.1/media/u-1.jpg',
  bIsActive: true,
};
const saved = answer({ SuccessMsg: 'Your profile has been saved.', UserDetail: userDetail });

/** The reader of a typical sign-in. */
const signedIn: Stored = {
  [Constant.PrefId]: '41',
  [Constant.CUSTOMERNM]: 'Asha',
  [Constant.PrefcPrimaryNumber]: '9876543210',
  [Constant.PrefcSecondaryNumber]: 'null',
  [Constant.PrefEmail]: 'asha@city.news',
  [Constant.PrefcAge]: '31',
  [Constant.PrefcGender]: 'Female',
  [Constant.profilePic]: 'http://127.0.0.1/media/u-0.jpg',
};

const storeWith = async (stored: Stored) => (await memoryPreferences(stored)).prefs;

async function setUp(
  options: {
    stored?: Stored;
    places?: Answer;
    saveResult?: Answer;
    online?: boolean;
    pick?: (source: PictureSource) => Promise<PickedPicture | undefined>;
  } = {},
) {
  const prefs = await storeWith(options.stored ?? signedIn);
  const { GET, POSTJSONROW } = scriptedCaller(
    ['places' in options ? options.places : places],
    ['saveResult' in options ? options.saveResult : saved],
  );
  const dialogs: Array<DialogSpec & { close: jest.Mock }> = [];
  const deps: MyProfileDeps = {
    navigation: fakeNavigation({ canGoBack: true }),
    openPreferences: async () => prefs,
    http: { GET, POSTJSONROW },
    isConnected: jest.fn(async () => options.online ?? true),
    toast: jest.fn(),
    log: jest.fn(),
    pickPicture: jest.fn(options.pick ?? (async () => undefined)),
    showDialog: (spec) => {
      const close = jest.fn();
      dialogs.push({ ...spec, close });
      return { close };
    },
    placeholderPicture: 'http://127.0.0.1/images/placeholder.png',
  };
  const state = new _MyProfile(deps);
  const loading: boolean[] = [];
  state.attachView(() => loading.push(state.isLoading));
  await state.intit();
  return { state, deps, prefs, GET, POSTJSONROW, dialogs, loading };
}

describe('opening the profile', () => {
  it('fills the form from the store and keeps the overlay until the places are handled', async () => {
    const { state, GET, loading } = await setUp({
      stored: { ...signedIn, [Constant.nStateId]: 2, [Constant.nCityId]: 21 },
    });
    expect(state.name).toBe('Asha');
    expect(state.primaryNumber).toBe('9876543210');
    expect(state.secondaryNumber).toBe('');
    expect(state.email).toBe('asha@city.news');
    expect(state.ageText).toBe('31');
    expect(state.selectedGender).toBe(2);
    expect(state.selectedStateId).toBe('2');
    expect(state.selectedCityId).toBe('21');
    expect(state.storedPictureAddress).toBe('http://127.0.0.1/media/u-0.jpg');
    expect(new URL(GET.mock.calls[0][0]).pathname).toBe('/api/AppApi/GetStateAndCities');
    // Overlay on before the answer, off once it has been handled.
    expect(loading[0]).toBe(true);
    expect(loading.at(-1)).toBe(false);
    expect(state.isLoading).toBe(false);
  });

  it('leaves every field empty and the header without a picture when nothing is stored', async () => {
    const { state } = await setUp({ stored: {} });
    expect([state.name, state.primaryNumber, state.secondaryNumber, state.email]).toEqual([
      '',
      '',
      '',
      '',
    ]);
    expect(state.ageText).toBe('');
    expect(state.storedPictureAddress).toBeUndefined();
    expect(state.selectedGender).toBe(1);
    expect(state.selectedStateId).toBeUndefined();
    expect(state.selectedCityId).toBeUndefined();
  });

  it.each([
    ['a stored "null" name shows unchanged', { [Constant.CUSTOMERNM]: 'null' }, 'name', 'null'],
    ['"null" secondary number', { [Constant.PrefcSecondaryNumber]: 'null' }, 'secondaryNumber', ''],
    ['empty e-mail', { [Constant.PrefEmail]: '' }, 'email', ''],
    ['"null" e-mail', { [Constant.PrefEmail]: 'null' }, 'email', ''],
    [
      'a real second number',
      { [Constant.PrefcSecondaryNumber]: '9000' },
      'secondaryNumber',
      '9000',
    ],
    ['state id 0', { [Constant.nStateId]: 0 }, 'selectedStateId', undefined],
    ['city id 0', { [Constant.nCityId]: 0 }, 'selectedCityId', undefined],
  ] as const)('%s', async (_case, stored, field, value) => {
    const { state } = await setUp({ stored: { ...signedIn, ...stored } });
    expect(state[field]).toBe(value);
  });

  it.each([
    ['absent', undefined, 1],
    ['empty', '', 1],
    ['"Male"', 'Male', 1],
    ['"Female"', 'Female', 2],
    ['"null"', 'null', 2],
    ['"male"', 'male', 2],
  ])('stored gender %s selects %s', async (_case, gender, value) => {
    const stored: Stored = { ...signedIn };
    delete stored[Constant.PrefcGender];
    if (gender !== undefined) stored[Constant.PrefcGender] = gender;
    const { state } = await setUp({ stored });
    expect(state.selectedGender).toBe(value);
  });
});

describe('"Save"', () => {
  it.each([
    ['empty name', { name: '' }, 'Enter name'],
    ['empty primary number', { primaryNumber: '' }, 'Enter valid mobile name'],
    [
      'nine-digit second number',
      { secondaryNumber: '912345678' },
      'Enter valid Secondery mobile name.',
    ],
    [
      'eleven-digit second number',
      { secondaryNumber: '91234567801' },
      'Enter valid Secondery mobile name.',
    ],
    ['an e-mail without domain dot', { email: 'asha@city' }, 'Enter valid email.'],
    ['an e-mail of blanks', { email: '   ' }, 'Enter valid email.'],
    // The first failing test wins.
    ['empty name and a bad e-mail', { name: '', email: 'x' }, 'Enter name'],
  ])('%s → %s, nothing sent', async (_case, form, message) => {
    const { state, deps, POSTJSONROW, loading } = await setUp();
    Object.assign(state, form);
    loading.length = 0;
    await state.onSavePressed();
    expect(deps.toast).toHaveBeenCalledWith(message);
    expect(deps.toast).toHaveBeenCalledTimes(1);
    expect(deps.isConnected).not.toHaveBeenCalled();
    expect(POSTJSONROW).not.toHaveBeenCalled();
    expect(loading).not.toContain(true);
  });

  it('accepts a name of blanks, an empty second number and an empty e-mail', async () => {
    const { state, POSTJSONROW } = await setUp();
    Object.assign(state, { name: '  ', secondaryNumber: '', email: '' });
    await state.onSavePressed();
    expect(POSTJSONROW).toHaveBeenCalledTimes(1);
  });

  it('sends every value as text, only the e-mail trimmed, and null for missing ids', async () => {
    const stored: Stored = { ...signedIn, [Constant.PrefcAge]: '31' };
    delete stored[Constant.PrefId];
    const { state, POSTJSONROW } = await setUp({ stored });
    Object.assign(state, {
      name: ' Asha R ',
      secondaryNumber: '9123456780',
      email: '  asha@city.news \t',
    });
    state.onChanged(1);
    await state.onSavePressed();
    const body = POSTJSONROW.mock.calls[0][0];
    expect(Object.keys(body)).toEqual([
      'cAppStoreCode',
      'cAPIKey',
      'cAPIPass',
      'nUserId',
      'cFirstName',
      'cSecondaryNumber',
      'cEmailId',
      'cImagePath',
      'cGender',
      'nAge',
      'nCityId',
      'nStateId',
    ]);
    expect(body).toMatchObject({
      cAppStoreCode: 'd-1',
      nUserId: null,
      cFirstName: ' Asha R ',
      cSecondaryNumber: '9123456780',
      cEmailId: 'asha@city.news',
      cImagePath: '',
      cGender: 'Male',
      nAge: '31',
      nCityId: null,
      nStateId: null,
    });
  });

  it.each([
    ['1', '12'],
    // Id texts travel as they are: no trip through a number.
    ['007', 'C-4'],
  ])(
    'sends state %j, city %j, the user id and the new picture as text',
    async (stateId, cityId) => {
      const { state, POSTJSONROW } = await setUp({
        pick: async () => ({ uri: 'file:///p.jpg', base64: 'iVBORw0KGgo=' }),
      });
      state.onStateChanged(stateId);
      state.onCityChanged(cityId);
      await state.getImageFromGallery();
      await state.onSavePressed();
      expect(POSTJSONROW.mock.calls[0][0]).toMatchObject({
        nUserId: '41',
        cImagePath: 'iVBORw0KGgo=',
        cGender: 'Female',
        nCityId: cityId,
        nStateId: stateId,
      });
    },
  );

  it('offline: the alert only; nothing sent, no overlay', async () => {
    const { state, deps, POSTJSONROW, loading } = await setUp({ online: false });
    loading.length = 0;
    await state.onSavePressed();
    expect(deps.isConnected).toHaveBeenCalledWith(deps.navigation);
    expect(POSTJSONROW).not.toHaveBeenCalled();
    expect(deps.toast).not.toHaveBeenCalled();
    expect(loading).toEqual([]);
  });
});

describe('the save answer', () => {
  it('202 writes the profile in order, toasts the message and leaves only home', async () => {
    const { state, deps, prefs, loading } = await setUp({
      stored: { ...signedIn, [Constant.nCityId]: 7 },
      saveResult: answer({
        SuccessMsg: 'Your profile has been saved.',
        UserDetail: { ...userDetail, nCityId: null, cEmailId: null },
      }),
    });
    const writes: string[] = [];
    for (const method of ['setString', 'setInt'] as const) {
      const original = prefs[method].bind(prefs) as (key: string, value?: unknown) => void;
      jest.spyOn(prefs, method).mockImplementation((key: string, value?: unknown) => {
        writes.push(key);
        original(key, value);
      });
    }
    loading.length = 0;
    await state.onSavePressed();

    expect(writes).toEqual([
      Constant.CUSTOMERNM,
      Constant.PrefcSecondaryNumber,
      Constant.PrefEmail,
      Constant.PrefcAge,
      Constant.PrefcGender,
      Constant.PrefcCityName,
      Constant.nCityId,
      Constant.nStateId,
      Constant.PrefcStateName,
      Constant.profilePic,
    ]);
    expect(prefs.getString(Constant.CUSTOMERNM)).toBe('Asha R');
    expect(prefs.getString(Constant.PrefEmail)).toBe('null');
    expect(prefs.getString(Constant.PrefcAge)).toBe('31');
    expect(prefs.getInt(Constant.nCityId)).toBeUndefined();
    expect(prefs.getInt(Constant.nStateId)).toBe(2);
    expect(prefs.getString(Constant.PrefcStateName)).toBe('Brenmoor');
    expect(prefs.getString(Constant.profilePic)).toBe('http://127.0.0.1/media/u-1.jpg');
    // Identity keys stay as signed in.
    expect(prefs.getString(Constant.PrefId)).toBe('41');
    expect(prefs.getString(Constant.PrefcPrimaryNumber)).toBe('9876543210');
    expect(deps.toast).toHaveBeenCalledWith('Your profile has been saved.');
    expect(deps.navigation.dispatch).toHaveBeenCalledWith(
      CommonActions.reset({ index: 0, routes: [{ name: 'ViewHome', params: undefined }] }),
    );
    expect(loading).toEqual([true, false]);
  });

  it.each([
    ['a payload that is no JSON', envelope(202, 'saved'), /^Some thing went wrong try again\.\S/],
    ['no SuccessMsg', answer({ UserDetail: userDetail }), /SuccessMsg/],
    [
      'a SuccessMsg that is no text',
      answer({ SuccessMsg: 1, UserDetail: userDetail }),
      /SuccessMsg/,
    ],
    ['no UserDetail', answer({ SuccessMsg: 'ok' }), /UserDetail/],
    [
      'an nAge that is text',
      answer({ SuccessMsg: 'ok', UserDetail: { ...userDetail, nAge: '31' } }),
      /nAge/,
    ],
  ])('202 with %s: toast, nothing stored, the screen stays', async (_case, result, toast) => {
    const { state, deps, prefs } = await setUp({ saveResult: result });
    state.name = 'Someone Else';
    await state.onSavePressed();
    const message = (deps.toast as jest.Mock).mock.calls[0][0] as string;
    expect(message.startsWith('Some thing went wrong try again.')).toBe(true);
    expect(message).toMatch(toast);
    expect(prefs.getString(Constant.CUSTOMERNM)).toBe('Asha');
    expect(deps.navigation.dispatch).not.toHaveBeenCalled();
    expect(state.isLoading).toBe(false);
  });

  it.each([
    ['500', envelope(500, 'nothing'), 'No Data Found!'],
    ['another code', envelope(413, 'The photo is too large.'), 'The photo is too large.'],
  ])('%s: toast, form kept, overlay gone', async (_case, result, toast) => {
    const { state, deps } = await setUp({
      saveResult: result,
      pick: async () => ({ uri: 'file:///p.jpg', base64: 'AAAA' }),
    });
    await state.getImageFromCamera();
    await state.onSavePressed();
    expect(deps.toast).toHaveBeenCalledWith(toast);
    expect(state.pictureData).toBe('AAAA');
    expect(state.isLoading).toBe(false);
    expect(deps.navigation.dispatch).not.toHaveBeenCalled();
  });

  it('no envelope: no toast of its own, overlay gone', async () => {
    const { state, deps, loading } = await setUp({ saveResult: undefined });
    loading.length = 0;
    await state.onSavePressed();
    expect(deps.toast).not.toHaveBeenCalled();
    expect(loading).toEqual([true, false]);
  });
});

describe('the state and city pickers', () => {
  it('with stored state B: all states, only B’s cities', async () => {
    const { state } = await setUp({ stored: { ...signedIn, [Constant.nStateId]: 2 } });
    expect(state.stateMenu.map((e) => e.label)).toEqual(['Avalon', 'Brenmoor', 'Corvale']);
    expect(state.selectedStateId).toBe('2');
    expect(state.cityMenu).toEqual([
      { label: 'Bellmouth', value: '21' },
      { label: 'Brightwater', value: '22' },
    ]);
  });

  it('with no stored state: no state chosen, every city offered in answer order', async () => {
    const { state } = await setUp();
    expect(state.selectedStateId).toBeUndefined();
    expect(state.cityMenu.map((e) => e.value)).toEqual(['11', '21', '12', '22']);
  });

  it('choosing a state clears the city and offers that state’s cities', async () => {
    const { state, deps } = await setUp({
      stored: { ...signedIn, [Constant.nStateId]: 2, [Constant.nCityId]: 21 },
    });
    state.onStateChanged('1');
    expect(state.selectedStateId).toBe('1');
    expect(state.selectedCityId).toBeUndefined();
    expect(state.cityMenu.map((e) => e.label)).toEqual(['Ashford', 'Aldbury']);
    expect(deps.toast).not.toHaveBeenCalled();
    state.onCityChanged('12');
    expect(state.selectedCityId).toBe('12');
  });

  it('choosing a state without cities toasts and leaves no city to choose', async () => {
    const { state, deps } = await setUp();
    state.onStateChanged('3');
    expect(deps.toast).toHaveBeenCalledWith('No City Found For Selected State!');
    expect(state.selectedStateId).toBe('3');
    expect(state.cityMenu).toEqual([]);
  });

  it('stored ids that match no entry stay selected and are sent', async () => {
    const { state, POSTJSONROW } = await setUp({
      stored: { ...signedIn, [Constant.nStateId]: 9, [Constant.nCityId]: 99 },
    });
    expect(state.cityMenu).toEqual([]);
    expect(state.stateMenu).toHaveLength(3);
    await state.onSavePressed();
    expect(POSTJSONROW.mock.calls[0][0]).toMatchObject({ nStateId: '9', nCityId: '99' });
  });

  it.each([
    ['an empty Cities list', answer({ ...placesPayload, Cities: [] })],
    ['an empty States list', answer({ ...placesPayload, States: [] })],
  ])('%s leaves both pickers empty, no toast', async (_case, result) => {
    const { state, deps } = await setUp({ places: result });
    expect(state.stateMenu).toEqual([]);
    expect(state.cityMenu).toEqual([]);
    expect(deps.toast).not.toHaveBeenCalled();
    expect(state.isLoading).toBe(false);
  });

  it.each([
    ['no Cities list', answer({ States: placesPayload.States }), /Cities/],
    ['a city id that is text', answer({ ...placesPayload, Cities: [{ nCityID: '1' }] }), /nCityID/],
    ['500', envelope(500, 'none'), /^No Data Found!$/],
    ['another code', envelope(403, 'Unknown store'), /^Unknown store$/],
  ])('%s: a toast, pickers stay empty, overlay gone', async (_case, result, toast) => {
    const { state, deps } = await setUp({ places: result });
    expect(deps.toast).toHaveBeenCalledWith(expect.stringMatching(toast));
    expect(state.stateMenu).toEqual([]);
    expect(state.isLoading).toBe(false);
  });

  it('no envelope: no toast, overlay gone', async () => {
    const { state, deps } = await setUp({ places: undefined });
    expect(deps.toast).not.toHaveBeenCalled();
    expect(state.isLoading).toBe(false);
  });
});

describe('the profile photo', () => {
  it('offers "Camera" and "Gallery"; each closes the dialog and asks its source', async () => {
    const { state, deps, dialogs } = await setUp();
    for (const [label, source] of [
      ['Camera', 'camera'],
      ['Gallery', 'gallery'],
    ] as const) {
      state._optionsDialogBox();
      const dialog = dialogs.at(-1)!;
      expect(dialog.title).toBe('Select the image source?');
      expect(dialog.actions.map((a) => a.label)).toEqual(['Camera', 'Gallery']);
      dialog.actions.find((a) => a.label === label)!.onPress!();
      expect(dialog.close).toHaveBeenCalled();
      expect(deps.pickPicture).toHaveBeenLastCalledWith(source);
    }
  });

  it('a picked picture replaces the header and the data; a cancel changes nothing', async () => {
    const picks: Array<PickedPicture | undefined> = [
      { uri: 'file:///one.jpg', base64: 'b25l' },
      undefined,
    ];
    const { state } = await setUp({ pick: async () => picks.shift() });
    await state.getImageFromGallery();
    await state.getImageFromCamera();
    expect(state.isPicked).toBe(true);
    expect(state.pickedPicture?.uri).toBe('file:///one.jpg');
    expect(state.pictureData).toBe('b25l');
  });

  it('a picture that cannot be read is told and changes nothing', async () => {
    const { state, deps } = await setUp({
      pick: async () => {
        throw new Error('file gone');
      },
    });
    await state.getImageFromGallery();
    expect(deps.toast).toHaveBeenCalledWith('Some thing went wrong try again.file gone');
    expect(state.isPicked).toBe(false);
    expect(state.pictureData).toBe('');
  });
});

describe('ViewMyProfile', () => {
  it('shows the stored reader, the gender choice and the pickers once the places arrive', async () => {
    const prefs = await storeWith({ ...signedIn, [Constant.nStateId]: 2 });
    renderScreen(<ViewMyProfile />, {
      deps: fakeDeps(prefs, { http: scriptedCaller([places]) }),
    });

    expect(await screen.findByText('Brenmoor')).toBeTruthy();
    expect(screen.getByTestId('profile-name')).toHaveTextContent('Asha');
    expect(screen.getByLabelText('PrimaryNumber').props.editable).toBe(false);
    expect(screen.getByRole('radio', { name: 'Female' })).toBeChecked();
    expect(screen.getByTestId('city-picker')).toHaveTextContent(/Please select city!/);

    fireEvent.press(screen.getByRole('radio', { name: 'Male' }));
    expect(screen.getByRole('radio', { name: 'Male' })).toBeChecked();
    expect(screen.getByRole('radio', { name: 'Female' })).not.toBeChecked();
    expect(screen.getByRole('button', { name: 'State: Brenmoor' })).toBeCollapsed();
    fireEvent.changeText(screen.getByLabelText('UserName'), 'Ravi');
    expect(screen.getByTestId('profile-name')).toHaveTextContent('Ravi');
  });

  it('shows "Select State" and "Select City" while there are no places', async () => {
    const prefs = await storeWith(signedIn);
    renderScreen(<ViewMyProfile />, {
      deps: fakeDeps(prefs, { http: scriptedCaller([envelope(500, 'none')]) }),
    });
    await waitFor(() => expect(screen.queryByTestId('progress-overlay')).toBeNull());
    expect(screen.getByTestId('state-picker')).toHaveTextContent(/Select State/);
    expect(screen.getByTestId('state-picker')).toBeDisabled();
    expect(screen.getByTestId('city-picker')).toHaveTextContent(/Select City/);
  });
});
