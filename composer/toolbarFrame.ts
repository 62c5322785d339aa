import { StyleSheet } from 'react-native';

/** The toolbar's place beside the input in compact landscape, shared with its error bar. */
export const toolbarFrameStyles = StyleSheet.create({
  compact: {
    flex: 0.9,
    borderRightWidth: StyleSheet.hairlineWidth,
    paddingHorizontal: 6,
  },
});
