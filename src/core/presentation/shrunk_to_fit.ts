import { Platform } from 'react-native';

/** The lines of a text that is shown on one line, shrunk to fit. The browser cannot shrink a text
 * (it ignores adjustsFontSizeToFit), so there the text takes a second line rather than being cut. */
export const shrunkToFitLines = Platform.OS === 'web' ? 2 : 1;
