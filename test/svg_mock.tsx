import { View } from 'react-native';

// Stands in for every imported .svg component; keeps its props so a test can read size and colour.
export default function SvgMock(props: object) {
  return <View testID="svg-icon" {...props} />;
}
