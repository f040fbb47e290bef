import { createContext } from 'react';

/**
 * How much the display is drawn smaller than its size in CSS pixels (1: not
 * at all). A window too small for the whole phone shows the display scaled
 * down; pointer distances on the page are divided by this to get distances
 * on the display, where gestures and positions are measured.
 */
export const DisplayScale = createContext(1);
