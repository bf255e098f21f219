import { FlatList, Pressable, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { screen, type ScreenContext } from '../navigation';
import { CM } from '../Utils/CM';
import { Settings } from '../Utils/Settings';
import { Text } from './AppText';
import { Picture } from './Picture';

/** One row of the drawer's list: a category, or the closing block of fixed entries. */
export type DrawerEntry =
  { kind: 'category'; categoryId: string; categoryName: string } | { kind: 'closing' };

/** What the drawer reads and calls on the home screen's state. */
export type HomeDrawerModel = {
  readonly profilePicUrl: string;
  readonly userName: string;
  readonly userMobile: string;
  _drawerList(): DrawerEntry[];
  share(): Promise<void>;
  openUrl(url: string): void;
  _exitApp(context: ScreenContext): unknown;
};

// A value copied from a missing service field is stored as the text "null": show nothing.
const shown = (value: string) => (value === 'null' ? '' : value);

function Entry({ label, onPress }: { label: string; onPress: () => void }) {
  return (
    <Pressable style={styles.entry} accessibilityRole="button" onPress={onPress}>
      <Text style={styles.entryText}>{label}</Text>
    </Pressable>
  );
}

const Divider = () => <View style={styles.divider} />;

function ClosingEntry({
  state,
  navigation,
}: {
  state: HomeDrawerModel;
  navigation: ScreenContext;
}) {
  return (
    <View>
      <Divider />
      <Entry label="About Us" onPress={() => void CM.navto(navigation, screen('ViewAboutUs'))} />
      <Entry
        label="Contact Us"
        onPress={() => void CM.navto(navigation, screen('ViewContactUs'))}
      />
      <Entry label="Share App" onPress={() => void state.share()} />
      <Divider />
      <Entry label="Logout" onPress={() => state._exitApp(navigation)} />
      <Text style={styles.credit}>
        <Text style={styles.bold}>{'Designed by\n'}</Text>
        <Text
          style={[styles.bold, styles.link]}
          accessibilityRole="link"
          onPress={() => state.openUrl(Settings.designerLink)}
        >
          {'Velmora Infotech\n'}
        </Text>
        <Text>{'partnered with '}</Text>
        <Text
          style={styles.link}
          accessibilityRole="link"
          onPress={() => state.openUrl(Settings.partnerLink)}
        >
          Castrel Digital Solutions
        </Text>
      </Text>
    </View>
  );
}

/** The home screen's menu: who is signed in, every category, and the fixed entries. */
export function HomeDrawer({
  state,
  navigation,
}: {
  state: HomeDrawerModel;
  navigation: ScreenContext;
}) {
  const picture = shown(state.profilePicUrl);
  return (
    <SafeAreaView style={styles.drawer} edges={['top', 'bottom', 'left']} testID="home-drawer">
      <View style={styles.header}>
        <Picture
          key={picture}
          source={picture ? { uri: picture } : null}
          style={styles.avatar}
          contentFit="cover"
          accessibilityLabel="Profile picture"
        />
        <Text style={styles.name} numberOfLines={1}>
          {shown(state.userName)}
        </Text>
        <View style={styles.mobileRow}>
          <Text style={styles.mobile} numberOfLines={1}>
            {shown(state.userMobile)}
          </Text>
          <Text
            style={styles.editProfile}
            accessibilityRole="button"
            onPress={() => void CM.navto(navigation, screen('ViewMyProfile'))}
          >
            Edit Profile
          </Text>
        </View>
      </View>
      <FlatList<DrawerEntry>
        data={state._drawerList()}
        keyExtractor={(entry, index) =>
          entry.kind === 'category' ? `c-${index}-${entry.categoryId}` : 'closing'
        }
        renderItem={({ item }) =>
          item.kind === 'category' ? (
            <Entry
              label={item.categoryName}
              onPress={() =>
                void CM.navto(
                  navigation,
                  screen('ViewNewsCategory', {
                    categoryId: item.categoryId,
                    categoryName: item.categoryName,
                  }),
                )
              }
            />
          ) : (
            <ClosingEntry state={state} navigation={navigation} />
          )
        }
      />
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  drawer: { flex: 1, backgroundColor: '#FFFFFF' },
  header: {
    backgroundColor: CM.colorPrimary,
    paddingTop: 16,
    paddingHorizontal: 16,
    paddingBottom: 8,
  },
  avatar: { width: 72, height: 72, borderRadius: 36, backgroundColor: '#FFFFFF33' },
  name: { color: '#FFFFFF', fontWeight: '700', fontSize: CM.bodySize, marginTop: 12 },
  mobileRow: { height: 30, flexDirection: 'row', alignItems: 'center' },
  mobile: { flex: 1, color: '#FFFFFF', fontSize: CM.bodySize },
  // Padded to a target of at least 24 high within the row.
  editProfile: { color: '#FFFFFF', fontWeight: '700', marginRight: 10, paddingVertical: 4 },
  entry: { minHeight: 48, justifyContent: 'center', paddingHorizontal: 16 },
  entryText: { fontWeight: '700', fontSize: CM.SubTitleSize, color: '#000000' },
  divider: {
    height: 3,
    backgroundColor: '#0000001F',
    marginHorizontal: 10,
    marginVertical: 6,
  },
  credit: { padding: 4, textAlign: 'center', color: '#000000' },
  bold: { fontWeight: '700' },
  link: { textDecorationLine: 'underline' },
});
