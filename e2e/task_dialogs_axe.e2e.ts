/*
 * Runs the shared accessibility scan over the dialog scenes that the screenshot tool also uses,
 * handing it the colour pairs declared here.
 */
import { scenes } from '../tools/screenshots/dialog_scenes.ts';
import { describeAxeScans, type DesignedPair } from './axe_scan.ts';

/**
 * Each pair's contrast is below the 3 : 1 that WCAG AA asks even of large text. White on #ffbb33,
 * for example, gives 1.05 / 0.62, about 1.7.
 */
const DESIGNED_PAIRS: readonly DesignedPair[] = [
  { fg: '#36b2a4', bg: '#ffffff', what: 'action list: row title of a tap (2.6 : 1)' },
  { fg: '#ff85b6', bg: '#ffffff', what: 'action list: row title of a swipe (2.3 : 1)' },
  { fg: '#f6890d', bg: '#ffffff', what: 'action list: row title of a multi-finger swipe (2.5 : 1)' },
  { fg: '#999999', bg: '#ffffff', what: 'action editor: the locked duration of a multi-finger swipe (2.8 : 1)' },
  { fg: '#9e9e9e', bg: '#ffffff', what: 'the grey label of a dialog\'s flat "cancel" button (2.7 : 1)' },
  { fg: '#b5b5b5', bg: '#f5f5f5', what: 'start dialog: the loop row that is not chosen, at 30 % (1.9 : 1)' },
  { fg: '#ffffff', bg: '#ffbb33', what: 'help dialogs: white "get_it" label on amber (1.7 : 1)' },
];

// Every task dialog in both languages, nested ones over their openers
// included: the same states the pictures show.
describeAxeScans('accessibility scan of the task dialogs', scenes, DESIGNED_PAIRS);
