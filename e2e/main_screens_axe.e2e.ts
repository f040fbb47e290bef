import { scenes } from '../tools/screenshots/main_scenes.ts';
import { describeAxeScans, type DesignedPair } from './axe_scan.ts';

const DESIGNED_PAIRS: readonly DesignedPair[] = [
  { fg: '#ffffff', bg: '#ffbb33', what: 'white label on amber of "get it" and of the dialogs\' confirm button (1.7 : 1)' },
  { fg: '#9e9e9e', bg: '#ffffff', what: "grey of the dialog frame's flat button (2.7 : 1)" },
  { fg: '#8e8e93', bg: '#f5faf9', what: 'grey notes of the FAQ panels (3.1 : 1)' },
];

// The home screen in both permission states, the sheet, the FAQ screen and
// every home dialog, in both languages: the same states the pictures show.
describeAxeScans('accessibility scan of the main screens', scenes, DESIGNED_PAIRS);
