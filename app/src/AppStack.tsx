// Phones: the native stack, with the platform's own transitions and back gestures.
export { createNativeStackNavigator as createAppStack } from '@react-navigation/native-stack';
