import { AccessibilityInfo } from 'react-native';
import Toast from 'react-native-toast-message';

import { showPlatformToast } from './toast';

it('a toast is shown and told to the screen reader once', () => {
  showPlatformToast('Please enter valid otp');
  expect(Toast.show).toHaveBeenCalledWith(
    expect.objectContaining({ text1: 'Please enter valid otp', position: 'bottom' }),
  );
  expect(AccessibilityInfo.announceForAccessibility).toHaveBeenCalledWith('Please enter valid otp');
  expect(AccessibilityInfo.announceForAccessibility).toHaveBeenCalledTimes(1);
});
