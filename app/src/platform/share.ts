import { Share } from 'react-native';
import RNShare from 'react-native-share';

import { toBase64 } from '../Utils/base64';

export type FileShare = {
  bytes: Uint8Array;
  fileName: string;
  mimeType: string;
  title: string;
  text: string;
};

export const share = {
  /** Opens the share sheet for a text with a title. */
  async text(title: string, text: string): Promise<void> {
    await Share.share({ title, message: text }, { dialogTitle: title, subject: title });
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
