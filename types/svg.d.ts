// metro.config.js turns every imported .svg file into a component drawn with react-native-svg.
declare module '*.svg' {
  import type { ComponentType } from 'react';
  import type { SvgProps } from 'react-native-svg';

  const SvgComponent: ComponentType<SvgProps>;
  export default SvgComponent;
}
