import { CommonActions, StackActions } from '@react-navigation/native';

import { currentConnectivity } from '../platform/connectivity';
import { log } from '../platform/log';
import { showPlatformToast } from '../platform/toast';
import type { ScreenContext, ScreenObject } from '../navigation';
import { showDialog } from '../widgets/DialogHost';
import { brandRed } from './brand';

const EMAIL_PATTERN =
  /^(([^<>()[\]\\.,;:\s@"]+(\.[^<>()[\]\\.,;:\s@"]+)*)|(".+"))@((\[[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\])|(([a-zA-Z\-0-9]+\.)+[a-zA-Z]{2,}))$/;

/** Colours, text sizes and the screen operations every screen shares. */
export class CM {
  static readonly colorPrimary = brandRed;
  static readonly iconscolor = '#D2232A';
  static readonly small = 8.0;
  static readonly bodySize = 14.0;
  static readonly SubTitleSize = 16.0;
  static readonly TitleSize = 20.0;
  static readonly headerSize = 30.0;
  static readonly mobilvalid = 'Please enter valid mobile number';

  /** A short toast of the message's text form; a missing value shows "null". */
  static showToast(message: unknown): void {
    showPlatformToast(message === undefined || message === null ? 'null' : String(message));
  }

  static showToastBottom(): void {
    showPlatformToast('Touch again to exit');
  }

  static isEmail(text: string): boolean {
    return EMAIL_PATTERN.test(text);
  }

  /** True when the device is attached to a mobile or wifi network. */
  static async checkConnection(): Promise<boolean> {
    const kind = await currentConnectivity();
    log('connectivity ', kind);
    return kind === 'mobile' || kind === 'wifi';
  }

  /** Like checkConnection; when offline it also opens the no-connection dialog. */
  static async isConnected(context: ScreenContext): Promise<boolean> {
    if (await CM.checkConnection()) return true;
    CM.showAlert(context);
    return false;
  }

  static showAlert(_context: ScreenContext): void {
    const dialog = showDialog({
      content: 'No Internet Connection',
      dismissible: true,
      actions: [{ label: 'OK', color: '#2196F3', onPress: () => dialog.close() }],
    });
  }

  /** Pushes the screen on top of the current one. */
  static async navto(context: ScreenContext, target: ScreenObject): Promise<void> {
    context.dispatch(StackActions.push(target.name, target.params));
  }

  /** Opens the screen as the only one on the stack, so back leaves the app. */
  static navtoClearAllStack(context: ScreenContext, target: ScreenObject): void {
    context.dispatch(
      CommonActions.reset({ index: 0, routes: [{ name: target.name, params: target.params }] }),
    );
  }
}
