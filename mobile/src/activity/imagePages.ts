import type { ImageSourcePropType } from 'react-native';

/**
 * The pictures the picture page can show, by name: screens pass the name, which stays a plain
 * text in the page's web address, and an app picture has no address of its own everywhere.
 */
export const IMAGE_PAGES: Record<string, ImageSourcePropType> = {
  'page-supermarket': require('../images/page-supermarket.png'),
  'page-fruit': require('../images/page-fruit.png'),
  'page-takeaway': require('../images/page-takeaway.png'),
};
