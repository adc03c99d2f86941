// The home screen's slides, apart from the screen so that a start can fetch the first picture
// before the screen's own code has arrived.

/** The slides' pictures are drawn at this size, the screen's width on a common phone. */
export const SLIDE_WIDTH = 390;
export const SLIDE_HEIGHT = 200;

export const SLIDES: readonly { image: string; caption: string }[] = [
  { image: 'wine1.webp', caption: '公司新闻' },
  { image: 'wine2.webp', caption: '重要通知' },
  { image: 'wine3.webp', caption: '升级公告' },
];

/** Where a slide's picture is: among the app's own files. */
export function slidePicture(slide: { image: string }): string {
  return `${import.meta.env.BASE_URL}assets/${slide.image}`;
}
