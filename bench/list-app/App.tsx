// The feed's own list widget with 500 empty cells of the real cards' heights, read from the
// address (?lead=<px>&card=<px>), so that scrolling it costs the list alone.
import { StyleSheet, View } from 'react-native';

import { FeedList } from '../../app/src/widgets/FeedList';

const params = new URLSearchParams(typeof window === 'undefined' ? '' : window.location.search);
const leadHeight = Number(params.get('lead') ?? 300);
const cardHeight = Number(params.get('card') ?? 120);
const items = Array.from({ length: Number(params.get('count') ?? 500) }, (_, i) => i);

export default function App() {
  return (
    <View style={styles.screen} testID="list-app">
      <FeedList
        testID="news-list"
        data={items}
        keyExtractor={(item) => String(item)}
        getItemType={(_item, index) => (index === 0 ? 'lead' : 'news')}
        onRefresh={async () => undefined}
        renderItem={({ index }) => (
          <View style={{ height: index === 0 ? leadHeight : cardHeight }} testID="news-card" />
        )}
      />
    </View>
  );
}

const styles = StyleSheet.create({ screen: { flex: 1, backgroundColor: '#fff' } });
