import { Image, StyleSheet, Text, TouchableOpacity, View } from 'react-native';

import { NavigatorModule } from '../core/NavigatorModule';
import { PublicStylesString, windowWidth } from '../core/PublicStyleModule';
import { GoodsCartButton } from './GoodsCartButton';

/** A points good as goods lists give it. */
export interface PointsGood {
  id: number | string;
  img: string;
  title: string;
  points: number | string;
}

/**
 * Asks the image service for a picture 200 high; the address must not already carry a query.
 */
export const goodsPicture = (img: string) => `${img}?x-oss-process=image/resize,h_200`;

/**
 * Each name is both a key of FORMS and the ending of the test id, goods-row or goods-cell.
 */
type Form = 'row' | 'cell';

/**
 * The good opens on a press anywhere but the cart icon, which adds it; the forms differ only in
 * layout. The frame is a link: a button may hold no other control, and it holds the cart icon.
 */
function GoodsButton({ data, form }: { data: PointsGood; form: Form }) {
  const look = FORMS[form];
  return (
    <TouchableOpacity
      accessibilityRole="link"
      activeOpacity={0.8}
      onPress={() => NavigatorModule.PushNavigate('MallDetailView', { goodsId: data.id })}
      style={look.frame}
      testID={`goods-${form}`}
    >
      <Image
        source={{ uri: goodsPicture(data.img) }}
        style={look.picture}
        resizeMode={form === 'row' ? 'contain' : 'cover'}
      />
      <View style={look.texts}>
        <Text style={styles.title} numberOfLines={2}>
          {data.title}
        </Text>
        <View style={[styles.bottom, look.bottom]}>
          <Text style={styles.points}>{`${data.points} 积分`}</Text>
          <GoodsCartButton goodsId={data.id} />
        </View>
      </View>
    </TouchableOpacity>
  );
}

/** One points good as a full-width row. */
export function GoodsListButton({ data }: { data: PointsGood }) {
  return <GoodsButton data={data} form="row" />;
}

/** One points good as a grid cell, two to a line. */
export function GoodsListButton2({ data }: { data: PointsGood }) {
  // GoodsListButton2.tsx exports a component of the same name, so the import path decides which
  // one a screen gets.
  return <GoodsButton data={data} form="cell" />;
}

/**
 * Half the window less the cell's padding of 10 on both sides: a 390 wide window gives 195 - 20 =
 * 175.
 */
const cellPictureSide = windowWidth / 2 - 20;

const styles = StyleSheet.create({
  title: { flex: 1, fontSize: 14, fontWeight: 'bold', color: '#333' },
  bottom: { flexDirection: 'row', justifyContent: 'space-between' },
  points: { fontWeight: 'bold', color: PublicStylesString.ThemeColor },
});

/**
 * Both entries must offer frame, picture, texts and bottom, since the shared component reads them
 * all. The satisfies check demands an entry for each form yet keeps the exact style types.
 */
const FORMS = {
  row: StyleSheet.create({
    frame: {
      height: 120,
      flexDirection: 'row',
      alignItems: 'center',
      paddingHorizontal: 10,
      backgroundColor: '#fff',
      borderBottomWidth: StyleSheet.hairlineWidth,
      borderBottomColor: PublicStylesString.borderColor,
    },
    picture: { width: 115, height: 87 },
    texts: { flex: 1, height: 87, marginLeft: 10 },
    bottom: { alignItems: 'center' },
  }),
  cell: StyleSheet.create({
    frame: { width: windowWidth / 2, height: windowWidth * 0.7, padding: 10, backgroundColor: '#fff' },
    picture: { width: cellPictureSide, height: cellPictureSide },
    texts: { flex: 1, marginTop: 6 },
    bottom: { alignItems: 'flex-start' },
  }),
} satisfies Record<Form, object>;
