import { Platform } from 'react-native';

/**
 * Text alignment at the line's start in the app's right-to-left layout. Native platforms mirror
 * "left" under RTL; react-native-web keeps it physical, so the web needs "right".
 */
export const startAlign = Platform.OS === 'web' ? 'right' : 'left';
