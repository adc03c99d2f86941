import type { ScreenContext, ScreenParams } from '../../platform/ports';

export interface AboutSection {
  /** The key by which the section's text is shown or hidden. */
  id: string;
  title: string;
  /** A logo icon of the icon set. */
  icon: string;
  description: string;
  color: string;
}

export const ABOUT_SECTIONS: readonly AboutSection[] = [
  {
    id: 'aa',
    title: '企业概况',
    icon: 'logo-buffer',
    description:
      '云岭酒业始创于1921年，百年来扎根滇中高原，以葡萄酒、白兰地、保健酒和洋酒四大品类享誉全国，' +
      '是国家级农业产业化重点龙头企业，产品远销三十余个国家和地区。',
    color: '#b71c1c',
  },
  { id: 'bb', title: '企业精神', icon: 'logo-firebase', description: '诚信立业，匠心酿酒，与客户共成长。', color: '#ef6c00' },
  { id: 'cc', title: '电子渠道', icon: 'logo-chrome', description: 'Serving our partners anywhere, anytime.', color: '#1565c0' },
  { id: 'dd', title: '联系我们', icon: 'logo-wechat', description: '云南省昆明市盘龙区酒城大道88号 云岭酒业大厦\n', color: '#2e7d32' },
];

/** The about screen: four sections, each title showing or hiding its text. */
export class AboutPage {
  readonly items: readonly AboutSection[] = ABOUT_SECTIONS;
  /** The ids of the sections whose text shows; all start hidden. */
  shown: Record<string, boolean> = {};

  constructor(_context: ScreenContext, _params: ScreenParams) {}

  showhide(id: string): void {
    this.shown[id] = !this.shown[id];
  }
}
