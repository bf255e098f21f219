// react-native for the packages that require it whole (CommonJS, e.g. FlashList) on the web:
// only the parts they use, each run on first use. Offering every part would put all of
// react-native-web in the bundle (lists, pickers, switches the app never draws), and running
// them all with the first require would delay the first screen.
const parts = {
  Animated: () => require('react-native-web/dist/exports/Animated'),
  I18nManager: () => require('react-native-web/dist/exports/I18nManager'),
  PixelRatio: () => require('react-native-web/dist/exports/PixelRatio'),
  Platform: () => require('react-native-web/dist/exports/Platform'),
  RefreshControl: () => require('react-native-web/dist/exports/RefreshControl'),
  ScrollView: () => require('react-native-web/dist/exports/ScrollView'),
  View: () => require('react-native-web/dist/exports/View'),
};

for (const [name, load] of Object.entries(parts)) {
  Object.defineProperty(module.exports, name, { enumerable: true, get: () => load().default });
}
