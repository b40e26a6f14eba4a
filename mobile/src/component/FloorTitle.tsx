import { Image, StyleSheet, Text, TouchableOpacity, View, type ImageSourcePropType } from 'react-native';
import { PublicStylesString } from '../core/PublicStyleModule';

interface Props {
  picture: ImageSourcePropType;
  /** A link at the right, such as "更多 ＞". */
  link?: { text: string; onPress: () => void };
}

/** The title row of a floor: its title picture on the left, an optional link on the right. */
export function FloorTitle({ picture, link }: Props) {
  return (
    <View style={styles.row}>
      <Image source={picture} style={styles.picture} resizeMode="contain" />
      {link ? (
        <TouchableOpacity accessibilityRole="button" onPress={link.onPress} hitSlop={8}>
          <Text style={styles.link}>{link.text}</Text>
        </TouchableOpacity>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    height: 40,
    paddingHorizontal: 15,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  picture: { width: 100, height: 20 },
  link: { fontSize: 12, color: PublicStylesString.mutedTextColor },
});
