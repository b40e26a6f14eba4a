import { RatingControl } from '../component/RatingControl';

const STAR_SIZE = 17;
const EMPTY_GREY = '#D4D2D4';
const FILLED_RED = '#e4393c';

/** The five tappable stars of the mall's evaluation forms, all empty until one is tapped. */
export function MallStars(props: { rating: number; onChange: (rating: number) => void; label: string }) {
  return <RatingControl {...props} size={STAR_SIZE} emptyColor={EMPTY_GREY} filledColor={FILLED_RED} />;
}
