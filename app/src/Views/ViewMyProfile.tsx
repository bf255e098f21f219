import { Icon } from '../widgets/Icon';
import { Pressable, ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';

import { screen, type ScreenContext } from '../navigation';
import type { PickedPicture, PictureSource } from '../platform/picturePicker';
import { PojoCity } from '../pojo/PojoCity';
import { PojoCityState } from '../pojo/PojoCityState';
import { PojoOptions } from '../pojo/PojoOptions';
import { PojoUserProfile } from '../pojo/PojoUserProfile';
import { failureText, JsonReadError } from '../pojo/record';
import { Api } from '../Utils/Api';
import type { HttpCaller } from '../Utils/ApiCaller';
import {
  callService,
  handleResponse,
  jsonPayload,
  READ_FAILURE_PREFIX,
  type Envelope,
} from '../Utils/ApiResponse';
import { CM } from '../Utils/CM';
import { Constant } from '../Utils/CONSTANT';
import type { Preferences } from '../Utils/Preferences';
import { storeProfile } from '../Utils/readerStore';
import { Text } from '../widgets/AppText';
import { BackAppBar } from '../widgets/BackAppBar';
import type { DialogSpec } from '../widgets/DialogHost';
import type { DropDownItem } from '../widgets/DropDown';
import { ProgressOverlay } from '../widgets/ProgressOverlay';
import { Divider, LabelledRow, PickerRow, ProfileField } from '../widgets/ProfileRows';
import { makeRadios } from '../widgets/Radios';
import { RoundedClipper } from '../widgets/RoundedClipper';
import { useScreenDeps } from '../screen/deps';
import { ScreenState, useScreenState } from '../screen/ScreenState';
import { Picture } from '../widgets/Picture';

export type MyProfileDeps = {
  navigation: ScreenContext;
  openPreferences: () => Promise<Preferences>;
  http: Pick<HttpCaller, 'GET' | 'POSTJSONROW'>;
  isConnected: (context: ScreenContext) => Promise<boolean>;
  toast: (message: unknown) => void;
  pickPicture: (source: PictureSource) => Promise<PickedPicture | undefined>;
  showDialog: (spec: DialogSpec) => { close: () => void };
  log: (label: string, value?: unknown) => void;
  /** Shown in the header until the stored values have been read. */
  placeholderPicture: string;
};

export const HEADER_COLOR = '#393431';

/** A stored text as a field shows it: "null" and empty mean nothing. */
const storedText = (value: string | undefined): string =>
  value === undefined || value === 'null' ? '' : value;

/** A stored id as the pickers hold it: 0 and absence mean none. */
const storedId = (value: number | undefined): string | undefined =>
  value === undefined || value === 0 ? undefined : String(value);

/** Male unless the stored text says something else than "Male". */
const genderValueOf = (stored: string | undefined): number =>
  stored === undefined || stored === '' || stored === 'Male' ? 1 : 2;

const idText = (id: number | undefined): string => (id === undefined ? 'null' : String(id));

const menuOf = (entries: readonly PojoCity[]): DropDownItem[] =>
  entries.map((entry) => ({ label: entry.name ?? '', value: idText(entry.id) }));

export class _MyProfile extends ScreenState {
  readonly genderOptions: readonly PojoOptions[] = [
    new PojoOptions('Male', 1),
    new PojoOptions('Female', 2),
  ];
  selectedGender = 1;
  name = '';
  primaryNumber = '';
  secondaryNumber = '';
  email = '';
  ageText = '';
  selectedStateId: string | undefined;
  selectedCityId: string | undefined;
  stateEntries: PojoCity[] = [];
  cityEntries: PojoCity[] = [];
  cityState: PojoCityState | undefined;
  stateMenu: DropDownItem[] = [];
  cityMenu: DropDownItem[] = [];
  isPicked = false;
  pickedPicture: PickedPicture | undefined;
  pictureData = '';
  storedPictureAddress: string | undefined;
  prefs: Preferences | undefined;
  userProfile: PojoUserProfile | undefined;

  constructor(private readonly deps: MyProfileDeps) {
    super();
    this.storedPictureAddress = deps.placeholderPicture;
  }

  override initState(): void {
    void this.intit();
  }

  async intit(): Promise<void> {
    this.prefs = await this.deps.openPreferences();
    const prefs = this.prefs;
    this.name = prefs.getString(Constant.CUSTOMERNM) ?? '';
    this.ageText = prefs.getString(Constant.PrefcAge) ?? '';
    this.primaryNumber = prefs.getString(Constant.PrefcPrimaryNumber) ?? '';
    this.secondaryNumber = storedText(prefs.getString(Constant.PrefcSecondaryNumber));
    this.email = storedText(prefs.getString(Constant.PrefEmail));
    this.storedPictureAddress = prefs.getString(Constant.profilePic);
    this.selectedStateId = storedId(prefs.getInt(Constant.nStateId));
    this.selectedCityId = storedId(prefs.getInt(Constant.nCityId));
    this.selectedGender = genderValueOf(prefs.getString(Constant.PrefcGender));
    this.setLoading(true);
    await this.callGetStateAndCitiesApi();
    this.redraw();
  }

  setName(text: string): void {
    this.name = text;
    this.redraw();
  }

  setSecondaryNumber(text: string): void {
    this.secondaryNumber = text;
    this.redraw();
  }

  setEmail(text: string): void {
    this.email = text;
    this.redraw();
  }

  onChanged(value: number): void {
    this.selectedGender = value;
    this.redraw();
    this.deps.log('Value = ', value);
  }

  // --- states and cities ---

  callGetStateAndCitiesApi(): Promise<void> {
    return callService(
      () => this.deps.http.GET(Api.getStateAndCities()),
      (code, envelope) => this.handelResposneViaGetStateAndCities(code, envelope),
      () => this.setLoading(false),
    );
  }

  handelResposneViaGetStateAndCities(code: number, envelope: Envelope): Promise<void> {
    return handleResponse<PojoCityState>(code, envelope, {
      read: jsonPayload((json) => PojoCityState.fromJson(json)),
      onSuccess: (answer) => {
        this.cityState = answer;
        const { cities, states } = answer;
        if (states === undefined) throw new JsonReadError('States: the list is missing');
        if (cities === undefined) throw new JsonReadError('Cities: the list is missing');
        if (cities.length > 0 && states.length > 0) {
          this.cityEntries = [];
          const storedStateId = this.prefs?.getInt(Constant.nStateId);
          for (const city of cities) {
            if (
              storedStateId === undefined ||
              storedStateId === 0 ||
              city.nStateID === storedStateId
            ) {
              this.cityEntries.push(PojoCity.fromCity(city));
            }
          }
          this.deps.log('city entries: ', this.cityEntries.length);
          this.stateEntries = states.map((state) => PojoCity.fromState(state));
          this.deps.log('state entries: ', this.stateEntries.length);
          this.setMenuItemsForState();
          this.setMenuItemsForCity();
        }
        this.redraw();
      },
      logUnreadableAs: 'states and cities',
      done: () => this.setLoading(false),
      toast: this.deps.toast,
    });
  }

  setMenuItemsForState(): void {
    this.stateMenu = menuOf(this.stateEntries);
  }

  setMenuItemsForCity(): void {
    this.cityMenu = menuOf(this.cityEntries);
  }

  /** A chosen state: the city list becomes that state's cities and the city is cleared. */
  onStateChanged(value: string): void {
    this.cityEntries = [];
    this.selectedCityId = undefined;
    for (const city of this.cityState?.cities ?? []) {
      if (idText(city.nStateID) === value) this.cityEntries.push(PojoCity.fromCity(city));
    }
    this.setMenuItemsForCity();
    this.deps.log('city entries: ', this.cityEntries.length);
    if (this.cityEntries.length === 0) this.deps.toast('No City Found For Selected State!');
    this.selectedStateId = value;
    this.redraw();
  }

  onCityChanged(value: string): void {
    this.selectedCityId = value;
    this.redraw();
  }

  // --- photo ---

  _optionsDialogBox(): void {
    const dialog = this.deps.showDialog({
      title: 'Select the image source?',
      titleSize: 20,
      dismissible: true,
      actions: [
        { label: 'Camera', fontSize: 20, onPress: () => void this.getImageFromCamera(dialog) },
        { label: 'Gallery', fontSize: 20, onPress: () => void this.getImageFromGallery(dialog) },
      ],
    });
  }

  getImageFromCamera(dialog?: { close: () => void }): Promise<void> {
    dialog?.close();
    return this.takePicture('camera');
  }

  getImageFromGallery(dialog?: { close: () => void }): Promise<void> {
    dialog?.close();
    return this.takePicture('gallery');
  }

  private async takePicture(source: PictureSource): Promise<void> {
    let picture: PickedPicture | undefined;
    try {
      picture = await this.deps.pickPicture(source);
    } catch (error) {
      this.deps.log('picture not read: ', failureText(error));
      this.deps.toast(READ_FAILURE_PREFIX + failureText(error));
      return;
    }
    if (!picture) return;
    this.isPicked = true;
    this.pickedPicture = picture;
    this.pictureData = picture.base64;
    this.redraw();
  }

  // --- save ---

  onSavePressed(): Promise<void> {
    return this.guarded(async () => {
      if (this.name === '') return this.deps.toast('Enter name');
      if (this.primaryNumber === '') return this.deps.toast('Enter valid mobile name');
      if (this.secondaryNumber !== '' && this.secondaryNumber.length !== 10) {
        return this.deps.toast('Enter valid Secondery mobile name.');
      }
      const email = this.email.trim();
      if (this.email !== '' && !CM.isEmail(email)) return this.deps.toast('Enter valid email.');
      const gender = this.selectedGender === 1 ? 'Male' : 'Female';
      const prefs = this.prefs ?? (await this.deps.openPreferences());
      const userId = prefs.getString(Constant.PrefId);
      if (!(await this.deps.isConnected(this.deps.navigation))) return;
      this.setLoading(true);
      await this.callUpdateProfileApi(
        this.secondaryNumber,
        userId,
        this.name,
        email,
        this.pictureData,
        gender,
        this.ageText,
        this.selectedCityId,
        this.selectedStateId,
      );
    });
  }

  callUpdateProfileApi(
    secondaryNumber: string,
    userId: string | undefined,
    name: string,
    email: string,
    pictureData: string,
    gender: string,
    age: string,
    cityId: string | undefined,
    stateId: string | undefined,
  ): Promise<void> {
    const body = Api.updateUserProfile({
      userId,
      firstName: name,
      secondaryNumber,
      emailId: email,
      imagePath: pictureData,
      gender,
      age,
      cityId,
      stateId,
    });
    return callService(
      () => this.deps.http.POSTJSONROW(body),
      (code, envelope) => this.handelResposneUpdateProfileCode(code, envelope),
      () => this.setLoading(false),
    );
  }

  handelResposneUpdateProfileCode(code: number, envelope: Envelope): Promise<void> {
    return handleResponse<PojoUserProfile>(code, envelope, {
      read: jsonPayload((json) => PojoUserProfile.fromJson(json)),
      onSuccess: async (profile) => {
        const message = profile.successMsg;
        const user = profile.userDetail;
        if (typeof message !== 'string') throw new JsonReadError('SuccessMsg: expected a string');
        if (!user) throw new JsonReadError('UserDetail: the record is missing');
        this.userProfile = profile;
        const prefs = this.prefs ?? (await this.deps.openPreferences());
        storeProfile(prefs, user);
        this.deps.toast(message);
        CM.navtoClearAllStack(this.deps.navigation, screen('ViewHome'));
      },
      logUnreadableAs: 'profile answer',
      done: () => this.setLoading(false),
      toast: this.deps.toast,
    });
  }
}

export function ViewMyProfile() {
  const deps = useScreenDeps();
  const { navigation } = deps;
  const state = useScreenState(() => new _MyProfile(deps));
  const { height } = useWindowDimensions();
  const photoUri = state.isPicked ? state.pickedPicture?.uri : state.storedPictureAddress;
  const headerHeight = Math.max(height * 0.2, 10 + PHOTO_SIZE);

  return (
    <View style={styles.screen} testID="ViewMyProfile">
      <BackAppBar title="My Profile" onBack={() => navigation.goBack()} />
      <ProgressOverlay visible={state.isLoading}>
        <ScrollView contentContainerStyle={styles.column} keyboardShouldPersistTaps="handled">
          <View style={{ height: headerHeight }}>
            <RoundedClipper
              height={height * 0.2}
              depth={60}
              color={HEADER_COLOR}
              style={styles.band}
            />
            <RoundedClipper
              height={height * 0.18}
              depth={50}
              color={HEADER_COLOR}
              style={styles.band}
            />
            <View style={styles.photo}>
              {photoUri ? (
                <Picture
                  source={{ uri: photoUri }}
                  contentFit="cover"
                  style={styles.photoImage}
                  accessibilityLabel="Profile photo"
                  testID="profile-photo"
                />
              ) : null}
              <Pressable
                onPress={() => state._optionsDialogBox()}
                style={styles.edit}
                accessibilityRole="button"
                accessibilityLabel="Change profile photo"
              >
                <Icon name="edit" size={40} color="#FFFFFF" />
              </Pressable>
            </View>
          </View>
          <Text style={styles.nameLine} testID="profile-name">
            {state.name}
          </Text>
          <ProfileField
            icon="person"
            hint="UserName"
            value={state.name}
            onChangeText={(text) => state.setName(text)}
          />
          <ProfileField
            icon="phone"
            hint="PrimaryNumber"
            value={state.primaryNumber}
            editable={false}
          />
          <ProfileField
            icon="phone"
            hint="SecondaryNumber"
            value={state.secondaryNumber}
            onChangeText={(text) => state.setSecondaryNumber(text)}
            keyboardType="number-pad"
          />
          <ProfileField
            icon="email"
            hint="Email"
            value={state.email}
            onChangeText={(text) => state.setEmail(text)}
            keyboardType="email-address"
          />
          <Divider />
          <LabelledRow label="Gender" accessibilityRole="radiogroup" accessibilityLabel="Gender">
            {makeRadios(state.genderOptions, state.selectedGender, (value) =>
              state.onChanged(value),
            )}
          </LabelledRow>
          <Divider />
          <PickerRow
            label="State"
            items={state.stateMenu}
            value={state.selectedStateId}
            onChanged={(value) => state.onStateChanged(value)}
          />
          <PickerRow
            label="City"
            items={state.cityMenu}
            value={state.selectedCityId}
            onChanged={(value) => state.onCityChanged(value)}
          />
          <Divider />
          <Pressable
            onPress={() => void state.onSavePressed()}
            style={styles.save}
            accessibilityRole="button"
            accessibilityLabel="Save"
          >
            <Text style={styles.saveText}>Save</Text>
          </Pressable>
        </ScrollView>
      </ProgressOverlay>
    </View>
  );
}

const PHOTO_SIZE = 200;

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#FFFFFF' },
  column: { paddingBottom: 24 },
  band: { position: 'absolute', top: 0, left: 0, right: 0 },
  photo: {
    position: 'absolute',
    top: 10,
    alignSelf: 'center',
    width: PHOTO_SIZE,
    height: PHOTO_SIZE,
    borderRadius: PHOTO_SIZE / 2,
    backgroundColor: '#E0E0E0',
  },
  photoImage: { width: PHOTO_SIZE, height: PHOTO_SIZE, borderRadius: PHOTO_SIZE / 2 },
  edit: {
    position: 'absolute',
    right: 10,
    bottom: 10,
    backgroundColor: 'rgba(0,0,0,0.5)',
  },
  nameLine: {
    fontSize: 20,
    fontWeight: '700',
    color: '#000000',
    textAlign: 'center',
    marginVertical: 12,
  },
  save: {
    marginHorizontal: 50,
    marginTop: 8,
    height: 45,
    backgroundColor: HEADER_COLOR,
    alignItems: 'center',
    justifyContent: 'center',
  },
  saveText: { color: '#FFFFFF', fontSize: 18 },
});
