// Bullet library: makers' published bullet weights (grains) and G7 ballistic coefficients.
// The application reads this file as text and picks out the entries; it is never run.
// Every entry stays on one line, in this key order, with values in single quotes and
// no quote inside a value. An empty bulletLength means the length is not listed here yet.
export const bulletLibrary = [
  // .224
  { key: 'hornady-224-73-eld-match', caliber: '.224', manufacturer: 'Hornady', name: 'ELD Match', weight: '73', dragModel: 'G7', bc: '0.200', bulletLength: '' },
  { key: 'hornady-224-88-eld-match', caliber: '.224', manufacturer: 'Hornady', name: 'ELD Match', weight: '88', dragModel: 'G7', bc: '0.275', bulletLength: '' },

  // .243 / 6mm
  { key: 'hornady-243-108-eld-match', caliber: '.243', manufacturer: 'Hornady', name: 'ELD Match', weight: '108', dragModel: 'G7', bc: '0.270', bulletLength: '' },

  // .264 / 6.5mm
  { key: 'hornady-264-140-eld-match', caliber: '.264', manufacturer: 'Hornady', name: 'ELD Match', weight: '140', dragModel: 'G7', bc: '0.326', bulletLength: '' },
  { key: 'hornady-264-143-eld-x', caliber: '.264', manufacturer: 'Hornady', name: 'ELD-X', weight: '143', dragModel: 'G7', bc: '0.315', bulletLength: '' },
  { key: 'hornady-264-147-eld-match', caliber: '.264', manufacturer: 'Hornady', name: 'ELD Match', weight: '147', dragModel: 'G7', bc: '0.351', bulletLength: '' },
  { key: 'hornady-264-153-a-tip-match', caliber: '.264', manufacturer: 'Hornady', name: 'A-Tip Match', weight: '153', dragModel: 'G7', bc: '0.355', bulletLength: '' },

  // .284 / 7mm
  { key: 'hornady-284-162-eld-x', caliber: '.284', manufacturer: 'Hornady', name: 'ELD-X', weight: '162', dragModel: 'G7', bc: '0.318', bulletLength: '' },
  { key: 'hornady-284-180-eld-match', caliber: '.284', manufacturer: 'Hornady', name: 'ELD Match', weight: '180', dragModel: 'G7', bc: '0.398', bulletLength: '' },

  // .308 / 30 Cal
  { key: 'hornady-308-178-eld-match', caliber: '.308', manufacturer: 'Hornady', name: 'ELD Match', weight: '178', dragModel: 'G7', bc: '0.275', bulletLength: '' },
  { key: 'hornady-308-212-eld-x', caliber: '.308', manufacturer: 'Hornady', name: 'ELD-X', weight: '212', dragModel: 'G7', bc: '0.336', bulletLength: '' },
  { key: 'hornady-308-225-eld-match', caliber: '.308', manufacturer: 'Hornady', name: 'ELD Match', weight: '225', dragModel: 'G7', bc: '0.391', bulletLength: '' },
  { key: 'hornady-308-230-a-tip-match', caliber: '.308', manufacturer: 'Hornady', name: 'A-Tip Match', weight: '230', dragModel: 'G7', bc: '0.414', bulletLength: '' },
  { key: 'berger-308-215-hybrid-target', caliber: '.308', manufacturer: 'Berger', name: 'Hybrid Target', weight: '215', dragModel: 'G7', bc: '0.354', bulletLength: '' },
  { key: 'berger-308-230-hybrid-otm-tactical', caliber: '.308', manufacturer: 'Berger', name: 'Hybrid OTM Tactical', weight: '230', dragModel: 'G7', bc: '0.368', bulletLength: '' },

  // .338
  { key: 'berger-338-300-hybrid-otm-tactical', caliber: '.338', manufacturer: 'Berger', name: 'Hybrid OTM Tactical', weight: '300', dragModel: 'G7', bc: '0.419', bulletLength: '' },
];
