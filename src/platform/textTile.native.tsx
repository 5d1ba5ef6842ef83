/*
 * Draws a pressable tile of texts, its styles all taken from one looks object. As it is memoized,
 * it is drawn again only when a prop changes by identity, so callers need to keep looks and
 * onPress stable.
 */
import { memo } from 'react';
import { Text, View } from 'react-native';
import { TapTarget } from './tapTarget';
import type { TextTileComponent, TextTileLooks } from './textTile.types';

/**
 * One pressed style per looks object, so tiles sharing looks share it too; the weak keys let an
 * entry go with its looks.
 */
const pressedLooks = new WeakMap<TextTileLooks, { opacity: number }>();
const pressedLook = (looks: TextTileLooks) => {
  let look = pressedLooks.get(looks);
  if (!look) {
    // The opacity is read once: looks changed in place later would keep the first value.
    look = { opacity: looks.pressedOpacity };
    pressedLooks.set(looks, look);
  }
  return look;
};

export const TextTile: TextTileComponent = memo(function TextTile({
  looks,
  title,
  detail,
  figure,
  hint,
  testID,
  figureTestID,
  onPress,
}) {
  return (
    <TapTarget
      role="button"
      testID={testID}
      onPress={onPress}
      style={looks.cell}
      pressedStyle={pressedLook(looks)}
    >
      <View style={looks.box}>
        <Text style={looks.title} numberOfLines={2}>
          {title}
        </Text>
        {detail ? (
          <Text style={looks.detail} numberOfLines={2}>
            {detail}
          </Text>
        ) : null}
        <View style={looks.footer}>
          <Text style={looks.figure} testID={figureTestID}>
            {figure}
          </Text>
          <Text style={looks.hint}>{hint}</Text>
        </View>
      </View>
    </TapTarget>
  );
});
