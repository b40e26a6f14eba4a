import { Image, StyleSheet, Text, TouchableOpacity, View } from 'react-native';

import { NavigatorModule } from '../core/NavigatorModule';
import { PublicStylesString } from '../core/PublicStyleModule';
import { GoodsCartButton } from './GoodsCartButton';

/** A points good as goods lists give it. */
export interface PointsGood {
  id: number | string;
  img: string;
  title: string;
  points: number | string;
}

export const goodsPicture = (img: string) => `${img}?x-oss-process=image/resize,h_200`;

/** One points good as a full-width row; the row opens the good, the cart icon adds it. */
export function GoodsListButton({ data }: { data: PointsGood }) {
  return (
    <TouchableOpacity
      activeOpacity={0.8}
      onPress={() => NavigatorModule.PushNavigate('MallDetailView', { goodsId: data.id })}
      style={styles.row}
      testID="goods-row"
    >
      <Image source={{ uri: goodsPicture(data.img) }} style={styles.picture} resizeMode="contain" />
      <View style={styles.texts}>
        <Text style={styles.title} numberOfLines={2}>
          {data.title}
        </Text>
        <View style={styles.bottom}>
          <Text style={styles.points}>{`${data.points} 积分`}</Text>
          <GoodsCartButton goodsId={data.id} />
        </View>
      </View>
    </TouchableOpacity>
  );
}

const styles = StyleSheet.create({
  row: {
    height: 120,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 10,
    backgroundColor: '#fff',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: PublicStylesString.borderColor,
  },
  picture: { width: 115, height: 87 },
  texts: { flex: 1, height: 87, marginLeft: 10, justifyContent: 'space-between' },
  title: { fontSize: 14, fontWeight: 'bold', color: '#333' },
  bottom: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  points: { fontWeight: 'bold', color: PublicStylesString.ThemeColor },
});
