import { StackActions } from '@react-navigation/native';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { FlatList } from 'react-native';

import { PojoCategory } from '../pojo/PojoCategory';
import { fakeNavigation } from '../testing/navigation';
import { memoryPreferences } from '../testing/preferences';
import { fakeDeps } from '../testing/screen';
import { Settings } from '../Utils/Settings';
import { closeDialog, openDialogs, showDialog } from '../widgets/DialogHost';
import { HomeDrawer } from '../widgets/HomeDrawer';
import { _ViewHomeState, LOGOUT_QUESTION } from './ViewHome';

const navigation = fakeNavigation();
const fixedEntries = ['About Us', 'Contact Us', 'Share App', 'Logout'];

async function drawer(categories?: object, header = { name: 'Asha', mobile: '9876543210' }) {
  const { prefs } = await memoryPreferences();
  const deps = { ...fakeDeps(prefs, { showDialog }), navigation };
  const state = new _ViewHomeState(deps);
  if (categories) state.categories = PojoCategory.fromJson(categories);
  state.userName = header.name;
  state.userMobile = header.mobile;
  render(<HomeDrawer state={state} navigation={navigation} />);
  return { state, deps };
}

afterEach(() => {
  jest.clearAllMocks();
  while (openDialogs().length > 0) closeDialog();
});

describe('HomeDrawer', () => {
  const three = {
    Result: [
      { nCatId: 1, cCatNm: 'Top Stories' },
      { nCatId: 3, cCatNm: 'Sports' },
      { nCatId: 5, cCatNm: 'Contests' },
    ],
  };

  it('three categories: three category entries, then the closing entry', async () => {
    await drawer(three);
    expect(screen.UNSAFE_getByType(FlatList).props.data).toHaveLength(4);
    expect(screen.getAllByText(/^(Top Stories|Sports|Contests)$/)).toHaveLength(3);
    for (const entry of fixedEntries) expect(screen.getByText(entry)).toBeTruthy();
    expect(screen.getByText('Asha')).toBeTruthy();
    expect(screen.getByText('9876543210')).toBeTruthy();
  });

  it('a category entry opens its screen with the id as text and the name', async () => {
    await drawer(three);
    fireEvent.press(screen.getByText('Sports'));
    expect(navigation.dispatch).toHaveBeenCalledWith(
      StackActions.push('ViewNewsCategory', { categoryId: '3', categoryName: 'Sports' }),
    );
  });

  it('before the categories came: only the header, nothing to reach below it', async () => {
    await drawer(undefined, { name: 'null', mobile: '' });
    for (const entry of fixedEntries) expect(screen.queryByText(entry)).toBeNull();
    expect(screen.queryByText('null')).toBeNull();
    fireEvent.press(screen.getByText('Edit Profile'));
    expect(navigation.dispatch).toHaveBeenCalledWith(StackActions.push('ViewMyProfile'));
  });

  it('the fixed entries open their pages, the share sheet and the logout question', async () => {
    const { deps } = await drawer({ Result: [] });
    fireEvent.press(screen.getByText('About Us'));
    fireEvent.press(screen.getByText('Contact Us'));
    expect(navigation.dispatch.mock.calls.map(([action]) => action.payload.name)).toEqual([
      'ViewAboutUs',
      'ViewContactUs',
    ]);
    fireEvent.press(screen.getByText('Share App'));
    expect(deps.shareText).toHaveBeenCalled();
    fireEvent.press(screen.getByText('Logout'));
    expect(openDialogs()[0]).toMatchObject({ title: 'Alert', content: LOGOUT_QUESTION });
    fireEvent.press(screen.getByText('Castrel Digital Solutions'));
    fireEvent.press(screen.getByText('Velmora Infotech\n'));
    expect(jest.mocked(deps.openUrl).mock.calls).toEqual([
      [Settings.partnerLink],
      [Settings.designerLink],
    ]);
  });
});
