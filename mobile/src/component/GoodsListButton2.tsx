/*
 * Draws a points good as a fixed-size cell, with picture, title and points line stacked directly
 * inside the touchable. It borrows the record type and the picture address from
 * GoodsListButton.tsx but keeps its own styles, so a layout change there does not reach it.
 */
import { Image, StyleSheet, Text, TouchableOpacity, View } from 'react-native';

import { NavigatorModule } from '../core/NavigatorModule';
import { PublicStylesString, windowWidth } from '../core/PublicStyleModule';
import { GoodsCartButton } from './GoodsCartButton';
import { goodsPicture, type PointsGood } from './GoodsListButton';

/**
 * Takes off the cell's padding of 10 on each side; change both together.
 */
const pictureSide = windowWidth / 2 - 20;

/** One points good as a grid cell, two to a line; the cell opens the good, the cart icon adds it. */
export function GoodsListButton2({ data }: { data: PointsGood }) {
  return (
    <TouchableOpacity
      activeOpacity={0.8}
      onPress={() => NavigatorModule.PushNavigate('MallDetailView', { goodsId: data.id })}
      style={styles.cell}
      testID="goods-cell"
    >
      <Image source={{ uri: goodsPicture(data.img) }} style={styles.picture} />
      <Text style={styles.title} numberOfLines={2}>
        {data.title}
      </Text>
      <View style={styles.bottom}>
        <Text style={styles.points}>{`${data.points} 积分`}</Text>
        <GoodsCartButton goodsId={data.id} />
      </View>
    </TouchableOpacity>
  );
}

/**
 * The fixed height keeps neighbouring cells level. At a window width of 390 it is 273, leaving 78
 * under the picture for title and points.
 */
const styles = StyleSheet.create({
  cell: { width: windowWidth / 2, height: windowWidth * 0.7, padding: 10, backgroundColor: '#fff' },
  picture: { width: pictureSide, height: pictureSide },
  title: { flex: 1, marginTop: 6, fontSize: 14, fontWeight: 'bold', color: '#333' },
  bottom: { flexDirection: 'row', alignItems: 'flex-start', justifyContent: 'space-between' },
  points: { fontWeight: 'bold', color: PublicStylesString.ThemeColor },
});
