import { Platform, Share } from 'react-native';
import RNShare from 'react-native-share';

import { toBase64 } from '../Utils/base64';

export type FileShare = {
  bytes: Uint8Array;
  fileName: string;
  mimeType: string;
  title: string;
  text: string;
};

/** A text with a link, its title, and the title of the chooser that lists the apps. */
export type TextShare = { title: string; text: string; url: string; chooserTitle: string };

export const share = {
  /** Opens the share sheet for a text with its link. */
  async text({ title, text, url, chooserTitle }: TextShare): Promise<void> {
    // iOS takes the link on its own; Android shares one message.
    const content =
      Platform.OS === 'ios' ? { title, message: text, url } : { title, message: `${text} ${url}` };
    await Share.share(content, { dialogTitle: chooserTitle, subject: title });
  },

  /**
   * Opens the share sheet for a file with a text. The bytes are written to a temporary file
   * of that name, replacing an earlier one.
   */
  async file(file: FileShare): Promise<void> {
    await RNShare.open({
      title: file.title,
      message: file.text,
      url: `data:${file.mimeType};base64,${toBase64(file.bytes)}`,
      type: file.mimeType,
      filename: file.fileName,
      failOnCancel: false,
      useInternalStorage: true,
    });
  },
};
