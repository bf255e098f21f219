/// <reference types="expo/types" />

declare module '*.png' {
  import type { ImageSourcePropType } from 'react-native';
  const source: ImageSourcePropType;
  export default source;
}

// A bundled font file: the bundler's asset id.
declare module '*.ttf' {
  const font: number;
  export default font;
}
