/*
 * Draws a home-page block of at most three store offers. The first offer takes a tall tile with a
 * countdown laid over its picture, and the next two stack in a column of the same height beside
 * it. Every tile shares one component and opens its offer's store when tapped. The sizes all
 * derive from the window width, so the two columns stay level on any screen.
 */
import type { ReactNode } from 'react';
import { ImageBackground, StyleSheet, Text, TouchableOpacity, View } from 'react-native';

import { NavigatorModule } from '../core/NavigatorModule';
import { windowWidth } from '../core/PublicStyleModule';
import { useCountdown } from './bombCountdown';
import { FloorTitle } from '../component/FloorTitle';
import type { BombOffer } from './homeSections';

/**
 * The 45 is the 15 padding on both sides plus 15 left between the columns: a 375 wide window gives
 * tiles of 165.
 */
const TILE_WIDTH = (windowWidth - 45) / 2;
const TALL_HEIGHT = TILE_WIDTH * 1.5;
/**
 * Half the tall height less 5, so two small tiles leave a gap of 10: at width 165, 247.5 - 2 *
 * 118.75 = 10.
 */
const SMALL_HEIGHT = (TILE_WIDTH / 2) * 1.5 - 5;

const openStore = (offer: BombOffer) =>
  NavigatorModule.PushNavigate('HomeDetailView', { id: offer.store_id });

/**
 * The hook sits in this small component so that its updates redraw this text alone, not the tiles.
 * The caller keys it by store and end time, so a changed offer mounts a fresh countdown.
 */
function Countdown({ endTime }: { endTime: BombOffer['end_time'] }) {
  return (
    <Text style={styles.countdown} testID="bomb-countdown">
      {useCountdown(endTime)}
    </Text>
  );
}

/**
 * Children come before the title and the tile aligns to its bottom, so without children the title
 * still rests on the lower edge.
 */
function OfferTile({ offer, height, children }: { offer: BombOffer; height: number; children?: ReactNode }) {
  return (
    <TouchableOpacity
      accessibilityRole="button"
      onPress={() => openStore(offer)}
      activeOpacity={0.8}
      testID="bomb-offer"
    >
      <ImageBackground
        source={{ uri: offer.img }}
        style={[styles.tile, { height }]}
        imageStyle={styles.picture}
        resizeMode="cover"
      >
        {children}
        <Text style={styles.title} numberOfLines={1}>
          {offer.title}
        </Text>
      </ImageBackground>
    </TouchableOpacity>
  );
}

/**
 * The bomb-store floor: the first offer tall with its count-down, the next two beside it.
 * Without offers the whole floor is left out.
 */
export function BombOffers({ offers }: { offers: BombOffer[] }) {
  // An empty list leaves `first` undefined; a single offer leaves `others` empty and the right
  // column blank.
  const [first, ...others] = offers;
  if (!first) return null;
  return (
    <View style={styles.block} testID="bomb-floor">
      <FloorTitle
        picture={require('../images/title-bombs.png')}
        link={{ text: '更多 ＞', onPress: () => NavigatorModule.PushNavigate('HomeBombListView') }}
      />
      <View style={styles.columns}>
        <OfferTile offer={first} height={TALL_HEIGHT}>
          <View style={styles.middle}>
            <Countdown key={`${first.store_id}-${first.end_time}`} endTime={first.end_time} />
          </View>
        </OfferTile>
        <View style={styles.right}>
          {others.slice(0, 2).map((offer, index) => (
            <OfferTile key={`${index}-${offer.store_id}`} offer={offer} height={SMALL_HEIGHT} />
          ))}
        </View>
      </View>
    </View>
  );
}

/**
 * `right` repeats the tall height so that space-between pushes the two small tiles to its top and
 * bottom; a lone one stays at the top.
 */
const styles = StyleSheet.create({
  block: { backgroundColor: '#fff', marginBottom: 10, paddingBottom: 15 },
  columns: { flexDirection: 'row', paddingHorizontal: 15, justifyContent: 'space-between' },
  right: { width: TILE_WIDTH, height: TALL_HEIGHT, justifyContent: 'space-between' },
  tile: { width: TILE_WIDTH, justifyContent: 'flex-end', backgroundColor: '#eee' },
  picture: { borderRadius: 4 },
  middle: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  countdown: {
    color: '#fff',
    fontSize: 15,
    fontWeight: 'bold',
    paddingHorizontal: 8,
    paddingVertical: 4,
    borderRadius: 4,
    backgroundColor: 'rgba(0,0,0,0.35)',
  },
  title: {
    color: '#fff',
    fontSize: 14,
    paddingHorizontal: 8,
    paddingVertical: 6,
    backgroundColor: 'rgba(0,0,0,0.3)',
    borderBottomLeftRadius: 4,
    borderBottomRightRadius: 4,
  },
});
